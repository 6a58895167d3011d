/*
 * Runs `readManaged` on raw platform values and checks both halves of its result, the
 * configuration and the problem texts. Unset values must leave the defaults without a word,
 * malformed ones must leave them with one report, and neither may disturb the other keys.
 */
import { describe, expect, it } from "vitest";
import { readManaged, UNMANAGED, type RawManaged } from "./managed-config";

/**
 * Wraps plain values in the `{ value }` shape of a key that was read; a key that failed carries
 * `error` instead, so its row is written out by hand.
 */
const set = (values: Record<string, unknown>): RawManaged =>
  Object.fromEntries(Object.entries(values).map(([k, value]) => [k, { value }]));

describe("readManaged", () => {
  it.each<[string, RawManaged, Partial<typeof UNMANAGED>]>([
    ["nothing set (the web, an unmanaged phone)", {}, {}],
    ["every key unset", set({ CodAzienda: null, BloccoAzienda: null }), {}],
    ["a company preselected", set({ CodAzienda: " 20 " }), { company: "20" }],
    ["a numeric code", set({ CodAzienda: 20 }), { company: "20" }],
    [
      "a company fixed",
      set({ CodAzienda: "20", BloccoAzienda: true }),
      { company: "20", locked: true },
    ],
    ["a lock turned off", set({ CodAzienda: "20", BloccoAzienda: false }), { company: "20" }],
    ["an empty company is none", set({ CodAzienda: "  " }), {}],
    [
      "a label",
      set({ EtichettaTelefono: "Squadra 3 - telefono 12" }),
      { label: "Squadra 3 - telefono 12" },
    ],
    ["a shared phone", set({ TelefonoCondiviso: true }), { shared: true }],
  ])("%s", (_case, raw, expected) => {
    // Each row names just the fields that differ from the defaults; the empty problem list also
    // proves that a blank company counts as unset, not malformed.
    expect(readManaged(raw)).toEqual({ config: { ...UNMANAGED, ...expected }, problems: [] });
  });

  it.each<[string, RawManaged, Partial<typeof UNMANAGED>, string]>([
    ["a company that is not a text", set({ CodAzienda: { code: 1 } }), {}, "CodAzienda ignorato"],
    ["a company with a line break", set({ CodAzienda: "2\n0" }), {}, "caratteri di controllo"],
    ["a company too long", set({ CodAzienda: "9".repeat(65) }), {}, "più lungo di 64"],
    ["a lock without a company", set({ BloccoAzienda: true }), {}, "nessuna azienda impostata"],
    [
      "a lock that is not a switch",
      set({ CodAzienda: "20", BloccoAzienda: "sì" }),
      { company: "20" },
      "BloccoAzienda ignorato",
    ],
    ["a label too long", set({ EtichettaTelefono: "x".repeat(101) }), {}, "più lungo di 100"],
    [
      "a shared switch that is a text",
      set({ TelefonoCondiviso: "true" }),
      {},
      "TelefonoCondiviso ignorato",
    ],
    [
      "a key the platform could not read",
      { EtichettaTelefono: { error: "non leggibile (boom)" } },
      {},
      "non leggibile (boom)",
    ],
  ])("%s is ignored and reported", (_case, raw, expected, problem) => {
    const { config, problems } = readManaged(raw);
    expect(config).toEqual({ ...UNMANAGED, ...expected });
    // One fault gives one report: the lock "sì" reads as null and so as false, which skips the
    // second check for a lock without a company.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it("keeps the good values beside a malformed one", () => {
    // 7.5 is refused because a number passes as text only when it is a safe integer, as 20 does in
    // the table above.
    const raw = set({ CodAzienda: "20", BloccoAzienda: true, EtichettaTelefono: 7.5 });
    const { config, problems } = readManaged(raw);
    expect(config).toEqual({ ...UNMANAGED, company: "20", locked: true });
    expect(problems).toEqual([expect.stringContaining("EtichettaTelefono ignorato")]);
  });
});
