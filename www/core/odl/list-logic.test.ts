/*
 * Pins down how the list is sorted and filtered and how its type dropdown is filled, using small
 * lists whose expected order or selection is written out by hand. The comparison from
 * `ordinamentoArray` is checked first on fixed rows, then serves as the reference for the
 * rank-based sort on random ones. Text matching is tried alone before the four filters are
 * combined. Most checks reduce rows to their codes, so a failure shows which summaries moved or
 * went missing.
 */
import { afterEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  filterSummaries,
  keyRanks,
  ordinamentoArray,
  sortByRanks,
  textMatcher,
  typeEntries,
  type Direction,
  type Filters,
  type SortKey,
} from "./list-logic";
import type { Summary } from "./records";

// the rules read only some fields of a summary
type Row = Partial<Summary>;

const NO_FILTERS: Filters = { indirizzo: "", contribuente: "", tipo: "", data: "" };
const codes = (list: Row[]) => list.map((s) => s.CodODL);

describe("sorting", () => {
  const list: Row[] = [
    { CodODL: 3, Indirizzo: "via Anna", Contribuente: "Bianchi" },
    { CodODL: 1, Indirizzo: "VIA ZARA", Contribuente: "Rossi" },
    { CodODL: 10, Indirizzo: "Via", Contribuente: "Bianchi" },
    { CodODL: 2, Indirizzo: "Viale Ègeo", Contribuente: "Rossi" },
  ];

  // As texts, 10 would come before 2. Each sort works on a copy because `sort` reorders in place
  // and the tests here share `list`.
  it("compares codes as numbers", () => {
    expect(codes([...list].sort(ordinamentoArray("CodODL", "asc")))).toEqual([1, 2, 3, 10]);
    expect(codes([...list].sort(ordinamentoArray("CodODL", "desc")))).toEqual([10, 3, 2, 1]);
  });

  it("compares texts by UTF-16 code units: capitals first, accents last, prefixes first", () => {
    // "VIA ZARA" leads because its second letter "I" is below "i"; "Via" is a prefix of "Viale
    // Ègeo"; "via Anna" closes because "v" is above "V".
    expect(codes([...list].sort(ordinamentoArray("Indirizzo", "asc")))).toEqual([1, 10, 2, 3]);
  });

  it("is stable in both directions: equal keys keep the previous order", () => {
    const byCode = [...list].sort(ordinamentoArray("CodODL", "asc"));
    expect(codes([...byCode].sort(ordinamentoArray("Contribuente", "asc")))).toEqual([3, 10, 1, 2]);
    // Descending is not the ascending result reversed, which would give 2, 1, 10, 3: the groups
    // swap, but 1, 2 and 3, 10 keep their code order.
    expect(codes([...byCode].sort(ordinamentoArray("Contribuente", "desc")))).toEqual([
      1, 2, 3, 10,
    ]);
  });

  it("puts summaries without a numeric code last in either direction, and reads a missing text as empty", () => {
    // The text "7" counts as the number 7, while "x" and the missing code tie, so they stay in
    // input order whichever way the numbers run.
    const odd: Row[] = [{ CodODL: 5 }, { CodODL: "x", Indirizzo: "B" }, { CodODL: "7" }, {}];
    expect(codes([...odd].sort(ordinamentoArray("CodODL", "asc")))).toEqual([
      5,
      "7",
      "x",
      undefined,
    ]);
    expect(codes([...odd].sort(ordinamentoArray("CodODL", "desc")))).toEqual([
      "7",
      5,
      "x",
      undefined,
    ]);
    expect(codes([...odd].sort(ordinamentoArray("Indirizzo", "asc")))).toEqual([
      5,
      "7",
      undefined,
      "x",
    ]);
  });
});

describe("sorting by ranks made once a list", () => {
  // few distinct values, so that ties, prefixes, capitals and accents meet often
  const code = fc.oneof(
    fc.integer({ min: -3, max: 5 }),
    fc.constantFrom(0.5, -0, "4", " 2 ", "x", "", null, undefined),
  );
  const text = fc.constantFrom("via Anna", "VIA ZARA", "Via", "Viale Ègeo", "", "via", "\u0000");
  const summary = fc.record({ CodODL: code, Indirizzo: text, Contribuente: text });
  const turn = fc.record({
    key: fc.constantFrom<SortKey>("CodODL", "Indirizzo", "Contribuente"),
    ordine: fc.constantFrom<Direction>("asc", "desc"),
  });

  it("gives what a stable sort with the comparison gives, over any chain of turns", () => {
    fc.assert(
      fc.property(
        fc.array(summary, { maxLength: 40 }),
        fc.array(turn, { maxLength: 5 }),
        (list, turns) => {
          const rows = list as Row[];
          let expected = [...rows];
          // Holds positions in `rows`, not the rows themselves, starting from the input order.
          let order = Int32Array.from(rows.keys());
          for (const { key, ordine } of turns) {
            expected = [...expected].sort(ordinamentoArray(key, ordine));
            // Ranks come from `rows`, which never moves, so they stay aligned with the positions
            // in `order`. Each turn starts from the previous result, so a tie exposes any loss of
            // the earlier order.
            order = sortByRanks(order, keyRanks(rows, key), ordine);
            expect([...order].map((i) => rows[i])).toEqual(expected);
          }
        },
      ),
    );
  });
});

describe("type dropdown entries", () => {
  // The number 5 and the text "5" are separate codes, so both "A" and "D" stay although their
  // `value` is the same; "C" repeats the number 5 and is dropped.
  it("keeps the first name of each code, in list order, codes compared by type and value", () => {
    const list = [
      { CodTipoODL: 5, TipoODL: "A" },
      { CodTipoODL: 2, TipoODL: "B" },
      { CodTipoODL: 5, TipoODL: "C" },
      { CodTipoODL: "5", TipoODL: "D" },
    ];
    expect(typeEntries(list)).toEqual([
      { value: "5", text: "A" },
      { value: "2", text: "B" },
      { value: "5", text: "D" },
    ]);
  });
});

describe("text filters", () => {
  // Filters act as case-insensitive patterns found anywhere in the text: in "S.S." the dots take
  // the "A" and the space of "SAS 1". Spaces are not trimmed, so two of them need two in a row.
  it.each([
    ["via", "Via Roma", true],
    ["via", "VIALE MAZZINI", true],
    ["via", "Piazza Vianello", true],
    ["via", "Corso Italia", false],
    ["S.S.", "SAS 1", true],
    ["^via", "Piazza Vianello", false],
    ["è", "VIA DEL CASTELLO È", true],
    ["  ", "Via Roma", false],
    ["  ", "Via  Roma", true],
    // not valid patterns: matched as plain text
    ["[", "Via [vecchia]", true],
    ["[", "Via Roma", false],
    ["*", "Lotto *3", true],
    ["(a", "Via (ang. Roma)", true],
  ])("%j on %j → %s", (filter, value, pass) => {
    expect(textMatcher(filter)!(value)).toBe(pass);
  });

  it("an empty filter is no condition", () => {
    expect(textMatcher("")).toBeNull();
  });
});

describe("the four filters together", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // Rows 1 and 2 hold the same type as number and as text, row 3 has no date and row 4 no address,
  // so each filter also meets an absent or differently typed field.
  const list: Row[] = [
    {
      CodODL: 1,
      Indirizzo: "Via Roma",
      Contribuente: "Rossi",
      CodTipoODL: 3,
      DataIntervento: "2026-03-10T16:45:00",
    },
    {
      CodODL: 2,
      Indirizzo: "Via Po",
      Contribuente: "Bianchi",
      CodTipoODL: "3",
      DataIntervento: "2026-03-11T00:00:00",
    },
    { CodODL: 3, Indirizzo: "Corso Italia", Contribuente: "Rossi", CodTipoODL: 4 },
    { CodODL: 4, Contribuente: "Verdi", CodTipoODL: 3, DataIntervento: "2026-03-10" },
  ];

  it.each([
    ["no filters", NO_FILTERS, [1, 2, 3, 4]],
    ["type 3, text or number", { ...NO_FILTERS, tipo: "3" }, [1, 2, 4]],
    ["a date", { ...NO_FILTERS, data: "2026-03-10" }, [1, 4]],
    ["address, with a summary that has none", { ...NO_FILTERS, indirizzo: "via" }, [1, 2]],
    ["taxpayer and type", { ...NO_FILTERS, contribuente: "rossi", tipo: "4" }, [3]],
    ["nothing passes", { ...NO_FILTERS, indirizzo: "piazza" }, []],
  ])("%s", (_, filters, shown) => {
    // Fixes the time zone so that the date case cannot depend on the machine running it.
    process.env.TZ = "Europe/Rome";
    expect(codes(filterSummaries(list, filters))).toEqual(shown);
  });
});
