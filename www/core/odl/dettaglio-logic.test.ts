/*
 * Pins the helpers of the work-order detail screen with tables of inputs and expected results,
 * without drawing a page. The phase tables cover how a cell looks and which phase is selected; the
 * rest cover the texts built from dates and codes. The helpers are called on their own, except
 * that the file-name test passes the result of nameStamp on to photoName and signatureName.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  asNumber,
  cellSize,
  dataText,
  iconName,
  nameStamp,
  phaseLook,
  photoName,
  selectPhase,
  signatureName,
} from "./dettaglio-logic";

describe("phase cells", () => {
  // Up to 6 phases a cell is 45 px; from there the sizes listed fall by 5 px a phase, so 10 phases
  // give 45 - 4 * 5 = 25 and 14 give 5. At 15 the size goes up again to 24 and is the same at 30.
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

  // A flag may come as a number, a text or a boolean. A phase is future only when both flags are
  // present and clear, so a missing flag is not the same as 0.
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

  // A name with spaces or quotes gives null, as does a value that is not text; phaseMap then shows
  // the phase's IdFase instead of an icon.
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
  const phases = [
    { IdFase: 1, Successiva: 0, Eseguita: 1 },
    { IdFase: 2, Successiva: "1" },
    { IdFase: 5, Successiva: true },
  ];

  // Undefined and 0 both mean no choice, and phase 2 wins over phase 5 because it is the first
  // next one in the list. The text "1" finds the number 1. An unknown 9 selects nothing and does
  // not fall back to the next phase.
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
});

describe("the carried-out date", () => {
  // The clock time is kept as written: fractions are cut and an offset or Z shifts nothing, so
  // 08:30 stays 08:30.
  it.each([
    ["2026-05-17T08:30:00", "17/05/2026 08:30:00"],
    ["2026-05-17T08:30:00.123", "17/05/2026 08:30:00"],
    ["2026-05-17T08:30:00.1234567+02:00", "17/05/2026 08:30:00"],
    ["2026-05-17T08:30:00Z", "17/05/2026 08:30:00"],
  ])("%j → %j", (iso, text) => {
    expect(dataText(iso)).toBe(text);
  });
});

describe("file names", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("stamps local day, month, year, hour, minute, second without leading zeros", () => {
    process.env.TZ = "Europe/Rome";
    // Months count from 0, so 2 is March: 5, 3, 2026, 14, 7 and 9 join to 5320261479.
    const at = new Date(2026, 2, 5, 14, 7, 9);
    expect(nameStamp(at)).toBe("5320261479");
    expect(photoName(12, 0, nameStamp(at))).toBe("img_12_0_5320261479.jpg");
    expect(signatureName(12, nameStamp(at))).toBe("fir_12_1_5320261479.png");
  });

  // With neither padding nor separators, 1 and 11 join to the same 111 as 11 and 1, so a stamp
  // cannot be turned back into a date.
  it("1 November and 11 January at 08:05:03 carry the same stamp", () => {
    expect(nameStamp(new Date(2026, 10, 1, 8, 5, 3))).toBe("1112026853");
    expect(nameStamp(new Date(2026, 0, 11, 8, 5, 3))).toBe("1112026853");
  });

  // Only numeric text becomes a number. The empty text stays empty, where a plain Number("") would
  // give 0.
  it.each([
    ["12", 12],
    [7, 7],
    ["", ""],
    ["A1", "A1"],
    [null, null],
  ])("code %j is sent as %j", (value, sent) => {
    expect(asNumber(value)).toBe(sent);
  });
});
