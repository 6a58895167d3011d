/*
 * Exercises the list and the detail of work orders through GET requests to the app of one shared
 * demo suite, with 101 as the operator in the paths. The helpers list and detail build the paths
 * and unpack the data, while tests that look at the ResultCode call get themselves. The list also
 * feeds the detail checks, since the consistency test asks for the phases of each listed order.
 * These tests send only reads, so they share the suite without preparing rows of their own.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { dataOf, demoSuite, get } from "../testing.js";

/**
 * The app and the token are read from this object inside the helpers and tests, when they run, and
 * are not copied while the module loads.
 */
const suite = demoSuite();

/**
 * The fields are unknown on purpose: CodTipoODL may be text or a number and DataIntervento may be
 * missing, so the tests check the types at run time.
 */
interface Summary {
  CodODL: unknown;
  Indirizzo: unknown;
  Contribuente: unknown;
  CodTipoODL: unknown;
  TipoODL: unknown;
  DataIntervento?: unknown;
}
/**
 * Both flags stay unknown because orders differ in sending them as boolean, number or text. Autore
 * and Data come only with a phase that was carried out.
 */
interface Phase {
  IdFase: number;
  Fase: string;
  CodTipoODLFase: number;
  Successiva: unknown;
  Eseguita: unknown;
  Icona: string;
  Autore?: string;
  Data?: string;
}
interface Detail {
  CodODL: number;
  TipoODL: string;
  Contribuente: string;
  Fasi: Phase[];
}

const list = async () =>
  dataOf<Summary[]>(await get(suite.s.app, `/api/GetODLElencoOperatori/${suite.token}/101/0`));
const detail = async (code: unknown) =>
  dataOf<Detail>(
    await get(suite.s.app, `/api/GetODLDettaglioOperatori/${suite.token}/101/${code}`),
  );
/**
 * Set and clear are two separate lists of accepted values, not one the negation of the other. A
 * flag such as null or 2 is therefore neither, and the consistency test fails on it.
 */
const isSet = (flag: unknown) => flag === true || flag === 1 || flag === "1";
const isClear = (flag: unknown) => flag === false || flag === 0 || flag === "0";

/** Solid icons of the installed Font Awesome Free, the font the app draws `Icona` with. */
function freeSolidIcons(): Set<string> {
  // Resolved from this module's own location, so the working directory of the test run does not
  // matter.
  const url = new URL(
    "../../node_modules/@fortawesome/fontawesome-free/metadata/icon-families.json",
    import.meta.url,
  );
  const families = JSON.parse(readFileSync(url, "utf8")) as Record<
    string,
    { familyStylesByLicense?: { free?: { style: string }[] } }
  >;
  // An icon without a free solid style drops out here. The set holds bare names such as
  // "dumpster", the way Icona carries them, without style prefixes.
  return new Set(
    Object.entries(families)
      .filter(([, icon]) => icon.familyStylesByLicense?.free?.some((f) => f.style === "solid"))
      .map(([name]) => name),
  );
}

describe("GetODLElencoOperatori", () => {
  it("lists the operator's own orders only, in the summary shape", async () => {
    const orders = await list();
    expect(orders.length).toBeGreaterThanOrEqual(40);
    for (const o of orders) {
      // arrayContaining lets further keys through, so an order that also has DataIntervento still
      // passes.
      expect(Object.keys(o).sort()).toEqual(
        expect.arrayContaining(["CodODL", "CodTipoODL", "Contribuente", "Indirizzo", "TipoODL"]),
      );
      expect(Number.isInteger(o.CodODL)).toBe(true);
      expect([typeof o.Indirizzo, typeof o.Contribuente, typeof o.TipoODL]).toEqual([
        "string",
        "string",
        "string",
      ]);
    }
    const codes = orders.map((o) => o.CodODL);
    for (const foreign of [1500, 1501, 1502, 7001, 7002]) expect(codes).not.toContain(foreign);
  });

  it("sends one type's code as text and the others as numbers", async () => {
    const orders = await list();
    const textCodes = new Set(
      orders.filter((o) => typeof o.CodTipoODL === "string").map((o) => o.CodTipoODL),
    );
    // The set folds repeats, so any number of orders may send "7" as text, but a second type sent
    // as text would fail.
    expect([...textCodes]).toEqual(["7"]);
    const numberCodes = new Set(
      orders.filter((o) => typeof o.CodTipoODL === "number").map((o) => o.CodTipoODL),
    );
    expect(numberCodes.size).toBeGreaterThanOrEqual(3);
  });

  it("sends DataIntervento as local date-time, as the empty text, or not at all", async () => {
    const orders = await list();
    // Each order is reduced to one word. A malformed date becomes "bad: ..." with its value, which
    // then shows up in the failed comparison. The check also requires all three forms to occur,
    // not merely to be allowed.
    const forms = orders.map((o) =>
      !("DataIntervento" in o)
        ? "absent"
        : o.DataIntervento === ""
          ? "empty"
          : /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(String(o.DataIntervento))
            ? "date"
            : `bad: ${String(o.DataIntervento)}`,
    );
    expect(new Set(forms)).toEqual(new Set(["absent", "empty", "date"]));
  });

  it.each(["0", "-1", "20250517"])("takes any whole number as oggi (%s)", async (oggi) => {
    const envelope = await get(
      suite.s.app,
      `/api/GetODLElencoOperatori/${suite.token}/101/${oggi}`,
    );
    expect(envelope.ResultCode).toBe(1);
  });

  it.each(["oggi", "1.5", "0x1"])("refuses oggi %s", async (oggi) => {
    const envelope = await get(
      suite.s.app,
      `/api/GetODLElencoOperatori/${suite.token}/101/${oggi}`,
    );
    expect(envelope).toMatchObject({ ResultCode: 0, ResultDataString: null });
  });
});

describe("GetODLDettaglioOperatori", () => {
  it("answers the record with its phases in order", async () => {
    const d = await detail(1234);
    expect(d).toMatchObject({
      CodODL: 1234,
      TipoODL: "Ritiro ingombranti",
      Contribuente: "Rossi Mario",
    });
    expect(d.Fasi.map((f) => f.IdFase)).toEqual([1, 2, 3, 4, 5]);
    expect(d.Fasi[0]).toEqual({
      IdFase: 1,
      Fase: "Presa in carico",
      CodTipoODLFase: 301,
      Successiva: 0,
      Eseguita: 1,
      Icona: "clipboard-check",
      Autore: expect.any(String),
      Data: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?$/),
    });
    // An open phase must have no Autore or Data, and toEqual would fail if either arrived with a
    // value.
    expect(d.Fasi[2]).toEqual({
      IdFase: 3,
      Fase: "Ritiro",
      CodTipoODLFase: 303,
      Successiva: 1,
      Eseguita: 0,
      Icona: "dumpster",
    });
  });

  it("keeps every order's phases consistent: one next phase, the first not carried out", async () => {
    const icons = freeSolidIcons();
    const flagTypes = new Set<string>();
    const counts = new Set<number>();
    const states = new Set<string>();
    for (const { CodODL } of await list()) {
      const { Fasi } = await detail(CodODL);
      counts.add(Fasi.length);
      for (const f of Fasi) {
        flagTypes.add(typeof f.Successiva).add(typeof f.Eseguita);
        expect(isSet(f.Eseguita) || isClear(f.Eseguita)).toBe(true);
        expect(isSet(f.Successiva) || isClear(f.Successiva)).toBe(true);
        expect(f.Icona === "" || icons.has(f.Icona), f.Icona).toBe(true);
        expect("Autore" in f && "Data" in f).toBe(isSet(f.Eseguita));
      }
      const done = Fasi.filter((f) => isSet(f.Eseguita)).length;
      const firstOpen = Fasi.findIndex((f) => !isSet(f.Eseguita));
      // Collects the positions of all phases marked as next, so two marks give two entries and
      // fail. With Eseguita 1, 1, 0, 0, 0 firstOpen is 2 and next must be [2]; when all are done
      // findIndex gives -1 and next must be empty.
      const next = Fasi.flatMap((f, i) => (isSet(f.Successiva) ? [i] : []));
      expect(next).toEqual(firstOpen === -1 ? [] : [firstOpen]);
      states.add(done === 0 ? "none" : done === Fasi.length ? "all" : "part");
    }
    // These totals make sure that the loop above really met each flag form and each state of
    // progress, and did not pass for want of such orders.
    expect(flagTypes).toEqual(new Set(["boolean", "number", "string"]));
    expect(states).toEqual(new Set(["none", "part", "all"]));
    expect(Math.min(...counts)).toBe(3);
    expect(counts).toContain(8);
    expect(counts).toContain(14);
  });
});
