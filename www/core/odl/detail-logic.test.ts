/*
 * Runs the rules of the detail screen on plain objects, with no page, service or storage behind
 * them. Most cases are tables of input and expected result. Phases are given in part, with just
 * the fields a rule reads, and flags and codes come as numbers, strings or booleans because the
 * rules compare them loosely.
 */
import { describe, expect, it } from "vitest";
import {
  cellSize,
  dataText,
  draftPhase,
  isOffered,
  judgeCompletion,
  iconName,
  phaseLook,
  selectPhase,
} from "./detail-logic";

describe("phase cells", () => {
  // Both edges of each range are covered: 14 phases give 45 - 5 * 8 = 5, and at 15, where the same
  // formula would reach 0, the fixed 24 takes over.
  it.each([
    [1, 45],
    [6, 45],
    [7, 40],
    [10, 25],
    [14, 5],
    [15, 24],
    [30, 24],
  ])("%i phases: %i px", (n, px) => {
    expect(cellSize(n)).toBe(px);
  });

  // `future` needs both flags clear, so it is not simply the opposite of the other two: a null or
  // absent flag leaves all three false.
  it.each([
    [
      { Successiva: 1, Eseguita: 0 },
      { next: true, done: false, future: false },
    ],
    [
      { Successiva: "1", Eseguita: false },
      { next: true, done: false, future: false },
    ],
    [
      { Successiva: false, Eseguita: true },
      { next: false, done: true, future: false },
    ],
    [
      { Successiva: "0", Eseguita: 0 },
      { next: false, done: false, future: true },
    ],
    // null is neither set nor clear: not next, not future, not carried out
    [
      { Successiva: null, Eseguita: 0 },
      { next: false, done: false, future: false },
    ],
    [{}, { next: false, done: false, future: false }],
  ])("look of %j", (phase, look) => {
    expect(phaseLook(phase)).toEqual(look);
  });

  // The whole value must match, since the screen puts the name inside a class attribute, where a
  // space would start another class.
  it.each([
    ["truck", "truck"],
    ["trash-can", "trash-can"],
    ["", null],
    ["fa-solid fa-truck", null],
    ['x" onclick="y', null],
    [5, null],
  ])("icon %j → %j", (value, name) => {
    expect(iconName(value)).toBe(name);
  });
});

describe("the selected phase", () => {
  // Two phases are flagged as next, so array order decides: the first, 2, wins.
  const phases = [
    { IdFase: 1, Successiva: 0, Eseguita: 1 },
    { IdFase: 2, Successiva: "1" },
    { IdFase: 5, Successiva: true },
  ];

  // Undefined and 0 both mean that no phase was asked for. A phase that was asked for but is not
  // in the list gives undefined; it does not fall back to the next one.
  it.each([
    [undefined, 2],
    [0, 2],
    [5, 5],
    ["1", 1],
    [9, undefined],
  ])("faseODL %j selects %j", (faseODL, id) => {
    expect(selectPhase(phases, faseODL)?.IdFase).toBe(id);
  });

  it("no next phase selects nothing", () => {
    expect(selectPhase([{ IdFase: 1, Successiva: 0 }])).toBeUndefined();
  });

  // Drafts of unknown phases are dropped before the times are compared, so phase 7 loses despite
  // its late `savedAt`. The result is the draft's own `IdFase`, a string.
  it.each([
    ["no draft", [], undefined],
    ["one draft", [{ IdFase: "5", savedAt: 1 }], "5"],
    [
      "the draft written last",
      [
        { IdFase: "2", savedAt: 9 },
        { IdFase: "5", savedAt: 3 },
      ],
      "2",
    ],
    ["a draft of a phase the order no longer has", [{ IdFase: "7", savedAt: 9 }], undefined],
  ])("with %s the detail opens on phase %j", (_case, drafts, id) => {
    expect(draftPhase(phases, drafts)).toBe(id);
  });
});

describe("the carried-out date", () => {
  // The text is cut by position, never converted: the fraction and the offset are dropped, and
  // 08:30 at +02:00 stays 08:30.
  it.each([
    ["2026-05-17T08:30:00", "17/05/2026 08:30:00"],
    ["2026-05-17T08:30:00.123", "17/05/2026 08:30:00"],
    ["2026-05-17T08:30:00.1234567+02:00", "17/05/2026 08:30:00"],
    ["2026-05-17T08:30:00Z", "17/05/2026 08:30:00"],
  ])("%j → %j", (iso, text) => {
    expect(dataText(iso)).toBe(text);
  });
});

describe("a completion whose answer was lost, told from a fresh detail", () => {
  const phase = (fields: Record<string, unknown>) => [{ IdFase: 1 }, { IdFase: 2, ...fields }];
  // the service's wall clock without a zone is compared as if it were UTC
  const known = { at: Date.UTC(2026, 4, 17, 8, 30, 0), onServiceClock: true };
  // Without the service's clock even a zoned time gets the wide tolerance.
  const phoneOnly = { ...known, onServiceClock: false };
  // The trailing space checks that names are trimmed before they are compared.
  const mine = (Data: unknown) => ({ Eseguita: 1, Autore: "Mario Rossi ", Data });
  // The tolerance is 2 minutes when the time has a zone and the send is on the service's clock,
  // otherwise 14 h 2 min. So 22:31 without a zone, 14 h 1 min after the send, still counts as
  // done, while 18:27 the day before, 14 h 3 min away, does not.
  it.each([
    ["carried out by this send", mine("2026-05-17T08:30:40"), known, { kind: "done" }],
    ["this operator, two minutes before", mine("2026-05-17T08:28:00"), known, { kind: "done" }],
    // the service may be in any zone: a wall clock hours apart may be this very send
    ["no zone, three minutes after", mine("2026-05-17T08:33:01"), known, { kind: "done" }],
    ["no zone, the service 13 h behind", mine("2026-05-16T19:30:00"), known, { kind: "done" }],
    ["no zone, the service 14 h ahead", mine("2026-05-17T22:31:00"), known, { kind: "done" }],
    ["no zone, clearly before", mine("2026-05-16T18:27:00"), known, { kind: "elsewhere" }],
    ["no zone, another day", mine("2026-05-16T08:30:00"), known, { kind: "elsewhere" }],
    ["a zone, on the service's clock", mine("2026-05-17T10:30:30+02:00"), known, { kind: "done" }],
    ["a zone, three minutes after", mine("2026-05-17T08:33:01Z"), known, { kind: "elsewhere" }],
    // a phone's clock never set by the service's may be off by hours
    [
      "a zone, the phone's clock 3 h off",
      mine("2026-05-17T11:30:00Z"),
      phoneOnly,
      { kind: "done" },
    ],
    [
      "a zone, another day on the phone's clock",
      mine("2026-05-16T08:30:00Z"),
      phoneOnly,
      { kind: "elsewhere" },
    ],
    ["this operator, no time", mine(""), known, { kind: "done" }],
    ["this operator, a time unreadable", mine("ieri"), known, { kind: "done" }],
    ["still the next phase", { Successiva: "1", Eseguita: 0 }, known, { kind: "open" }],
    [
      "carried out by someone else",
      { Eseguita: true, Autore: "Luigi Bianchi", Data: "2026-05-17T08:30:00" },
      known,
      { kind: "other", Autore: "Luigi Bianchi" },
    ],
    ["carried out, author unknown", { Eseguita: 1 }, known, { kind: "other", Autore: "" }],
    [
      "neither next nor carried out",
      { Successiva: 0, Eseguita: 0 },
      known,
      { kind: "other", Autore: "" },
    ],
  ])("%s", (_case, fields, sent, outcome) => {
    expect(judgeCompletion(phase(fields), "2", "Mario Rossi", sent)).toEqual(outcome);
  });

  it("a phase the order no longer has is someone else's change", () => {
    expect(judgeCompletion([{ IdFase: 1 }], 2, "Mario Rossi", known).kind).toBe("other");
  });
});

describe("the phases that may be completed now", () => {
  const phases = [
    { IdFase: 1, Eseguita: 1, Successiva: 0 },
    { IdFase: 2, Eseguita: 0, Successiva: 1 },
    { IdFase: 3, Eseguita: 0, Successiva: 0 },
    { IdFase: 4, Eseguita: 0, Successiva: 0 },
  ];
  // The filter passes the same objects that `phases` holds, which `isOffered` needs because it
  // finds a phase's place with `indexOf`.
  const offered = (waiting: number[]) =>
    phases
      .filter((p) => isOffered(phases, p, (q) => waiting.includes(q.IdFase)))
      .map((p) => p.IdFase);
  // With 2 waiting, the run before 3 is just [2], so 3 is offered; 4 is not, as 3 does not wait.
  // With only 3 waiting, 2 is still offered and blocks 4.
  it.each([
    [[], [2]],
    [[2], [3]],
    [[2, 3], [4]],
    [[3], [2]],
    [[2, 3, 4], []],
  ])("with phases %j waiting: %j", (waiting, expected) => {
    expect(offered(waiting)).toEqual(expected);
  });
});
