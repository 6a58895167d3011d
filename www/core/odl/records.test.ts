/*
 * Pins down how raw answers become typed records. Entries that are not records are dropped, codes
 * and flags keep the type they came in, and texts meant for display become strings.
 */
import { describe, expect, it } from "vitest";
import { readDetail, readSummaries } from "./records";

describe("summaries read from an answer", () => {
  it.each([
    [
      [{ CodODL: 1 }, null, 5, { CodODL: 2 }],
      [1, 2],
    ],
    [[], []],
    [{ CodODL: 1 }, null],
    ["[]", null],
  ])("%j → %j", (value, codes) => {
    expect(readSummaries(value)?.map((s) => s.CodODL) ?? null).toEqual(codes);
  });

  it("keep codes and flags in the form they came in, and show texts as text", () => {
    const [loose, broken] = readSummaries([
      { CodODL: "7", Indirizzo: 12, Contribuente: "Rossi", CodTipoODL: true, TipoODL: null },
      { CodODL: { n: 7 }, Indirizzo: ["via"], CodTipoODL: { c: 1 }, DataIntervento: [] },
    ])!;
    // The number 12 turns into the text "12" and a null text into "", while a true flag stays a
    // boolean. toEqual also accepts a missing key where undefined is expected.
    expect(loose).toEqual({
      CodODL: "7",
      Indirizzo: "12",
      Contribuente: "Rossi",
      CodTipoODL: true,
      TipoODL: "",
      DataIntervento: undefined,
    });
    expect(broken).toMatchObject({ CodODL: "", Indirizzo: "", CodTipoODL: undefined });
  });
});

describe("the detail read from an answer", () => {
  it.each([null, [], "x", 12])("%j is no detail", (value) => {
    expect(readDetail(value)).toBeNull();
  });

  it("reads the phases that are records, flags as they came", () => {
    const detail = readDetail({
      CodODL: 12,
      Fasi: [{ IdFase: "1", Fase: "Ritiro", Successiva: "1", Eseguita: false, Autore: 5 }, 3],
    });
    expect(detail?.Fasi).toEqual([
      {
        IdFase: "1",
        Fase: "Ritiro",
        CodTipoODLFase: undefined,
        Successiva: "1",
        Eseguita: false,
        Autore: 5,
        Data: "",
        Icona: undefined,
      },
    ]);
    // recordsOf yields null for a Fasi that is not an array, and readDetail replaces it with [],
    // so callers can loop without a check.
    expect(readDetail({ Fasi: "none" })).toMatchObject({ CodODL: "", Fasi: [] });
  });
});
