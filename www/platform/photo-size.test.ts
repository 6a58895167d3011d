/*
 * Runs fitWithin over a table of rows: a label, the original width and height, the limit, then the
 * expected width and height.
 */
import { describe, expect, it } from "vitest";
import { fitWithin } from "./photo-size";

describe("fitWithin", () => {
  // In the last row the short side, 2 × 200 / 10000 = 0.04, would round to 0, so the minimum of 1
  // decides.
  it.each([
    ["off", 4000, 3000, 0, 4000, 3000],
    ["smaller than the limit", 1200, 900, 1600, 1200, 900],
    ["exactly the limit", 1600, 1200, 1600, 1600, 1200],
    ["landscape", 4000, 3000, 1600, 1600, 1200],
    ["portrait", 3000, 4000, 1600, 1200, 1600],
    ["square", 4000, 4000, 1600, 1600, 1600],
    ["an odd ratio rounds the short side", 4032, 1908, 1600, 1600, 757],
    ["a sliver keeps a pixel", 10000, 2, 200, 200, 1],
  ])("%s", (_, width, height, max, w, h) => {
    expect(fitWithin(width, height, max)).toEqual({ width: w, height: h });
  });
});
