/*
 * Checks the text and the drawing of the stamp put on a photo, without a real canvas. The text
 * cases compare whole lines for fixed dates and positions. The drawing cases pass such lines to
 * `drawStamp` with a recording context, then examine the rectangles and texts it collected. Widths
 * there come from a simple rule rather than real fonts, so the layout results are the same on
 * every machine.
 */
import { describe, expect, it } from "vitest";
import {
  drawStamp,
  NO_POSITION,
  positionDecimals,
  stampLines,
  stampTime,
} from "./photo-stamp-logic";

describe("the stamp's text", () => {
  // the units run with the zone the tools give them: the offset is read from the date itself
  const when = new Date(2026, 2, 5, 8, 7, 9);
  const offset = -when.getTimezoneOffset();
  // `getTimezoneOffset` is negative east of Greenwich, hence the negation above: -60 becomes 60
  // and prints as UTC+01:00.
  const utc = `UTC${offset < 0 ? "-" : "+"}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, "0")}:${String(Math.abs(offset) % 60).padStart(2, "0")}`;

  it("writes the local date and time with leading zeros, and the zone", () => {
    expect(stampTime(when, "Europe/Rome")).toBe(`05/03/2026 08:07:09 (Europe/Rome, ${utc})`);
    expect(stampTime(when, "")).toBe(`05/03/2026 08:07:09 (${utc})`);
  });

  // Undefined adds no line, while null adds the notice. An accuracy of 12.4 m leaves 4 decimals;
  // 4.6 m counts as 10 m and gets 5.
  it.each([
    ["no position wanted", undefined, []],
    ["none in time", null, [NO_POSITION]],
    [
      "a fix, in Italian decimals, its accuracy in whole metres",
      { latitude: 45.4642035, longitude: -9.19, accuracy: 12.4 },
      ["Lat 45,4642  Lon -9,1900  ± 12 m"],
    ],
    [
      "a close fix, to the metre",
      { latitude: 45.4642035, longitude: 9.19, accuracy: 4.6 },
      ["Lat 45,46420  Lon 9,19000  ± 5 m"],
    ],
    [
      "an accuracy the phone did not give: no false precision, no ± line",
      { latitude: 45.4642035, longitude: 9.19, accuracy: Number.NaN },
      ["Lat 45  Lon 9"],
    ],
  ])("%s", (_, fix, extra) => {
    const lines = stampLines(12, when, "Europe/Rome", fix);
    expect(lines).toEqual(["Ordine di lavoro 12", stampTime(when, "Europe/Rome"), ...extra]);
  });
});

/** A context that records what is drawn; each character is `em` wide at the current size. */
function recorder() {
  const texts: { text: string; x: number; y: number; font: string }[] = [];
  const rects: number[][] = [];
  const ctx = {
    font: "",
    fillStyle: "" as string,
    textBaseline: "alphabetic" as CanvasTextBaseline,
    measureText(text: string) {
      // The size is read from the font set at that moment, so `drawStamp` must set a px font
      // before it measures: 10 characters at 120px are 720 wide.
      return { width: text.length * Number(/(\d+)px/.exec(ctx.font)![1]) * 0.6 };
    },
    fillRect: (x: number, y: number, w: number, h: number) => rects.push([x, y, w, h]),
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: ctx.font });
    },
  };
  return { ctx, texts, rects };
}

describe("the position's decimals follow its accuracy", () => {
  // Each power of ten belongs to the finer side: 10 keeps 5 decimals, 10.1 drops to 4.
  it.each([
    [0, 5],
    [0.4, 5],
    [10, 5],
    [10.1, 4],
    [100, 4],
    [101, 3],
    [1000, 3],
    [1001, 2],
    [10_000, 2],
    [100_000, 1],
    [100_001, 0],
    [5_000_000, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [-3, 0],
  ])("within %d m: %d decimals", (accuracy, digits) => {
    expect(positionDecimals(accuracy)).toBe(digits);
  });
});

describe("the stamp's drawing", () => {
  const lines = stampLines(4711, new Date(2026, 11, 25, 14, 7, 9), "Europe/Rome", null);

  // At 640 wide the 44-character time line needs 686 at 26px but has 614, so the type falls to
  // 23px.
  it.each([
    ["a landscape photo", 4000, 3000],
    ["a portrait photo", 3000, 4000],
    ["a narrow picture, whose lines must shrink to fit", 640, 2000],
    ["a tiny picture, under the band's usual height", 48, 64],
  ])("%s: a full-width band on the lower edge, every line inside it and the picture", (_, w, h) => {
    const { ctx, texts, rects } = recorder();
    drawStamp(ctx, w, h, lines);
    expect(rects).toHaveLength(1);
    const [x, y, width, height] = rects[0]!;
    expect([x, width, y! + height!]).toEqual([0, w, h]);
    expect(height).toBeLessThanOrEqual(h / 2);
    expect(texts.map((t) => t.text)).toEqual(lines);
    for (const t of texts) {
      expect(t.y).toBeGreaterThanOrEqual(y!);
      expect(t.y).toBeLessThan(h);
      // The context still holds the last font set, so this measures the text at its drawn size.
      expect(t.x + ctx.measureText(t.text).width).toBeLessThanOrEqual(w);
    }
  });

  it("uses large type on a camera-sized photo", () => {
    const { ctx, texts } = recorder();
    drawStamp(ctx, 4000, 3000, lines);
    // The shorter side rules: 3000 / 25 = 120, and the widest line, 3168, fits within 3880 without
    // shrinking.
    expect(texts[0]!.font).toBe("bold 120px sans-serif");
  });
});
