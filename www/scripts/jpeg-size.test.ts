/*
 * Runs jpegSize on one real photo and on byte sequences built here from single segments, so that
 * each path through its marker walk can be reached without a picture file. The helpers nest: a
 * frame is a segment, and a file joins segments behind the two start bytes.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { jpegSize } from "./jpeg-size";

/**
 * The length field counts its own two bytes but not the marker: a body of 300 bytes gives 302,
 * written 0x01 0x2e.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
/** A frame header of `width` × `height`: precision, height, width, one component. */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
const file = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()]);

describe("jpegSize", () => {
  it("reads the camera fixture's size", () => {
    expect(jpegSize(new Uint8Array(readFileSync("tests/e2e/files/foto.jpg")))).toEqual({
      width: 64,
      height: 48,
    });
  });

  // Each null row leaves jpegSize at a different exit. The cut file is 200 bytes long while its
  // first segment leads to offset 306, so the walk ends without a frame.
  it.each([
    [
      "baseline frame after an EXIF block",
      file(segment(0xe1, Array(300).fill(7)), frame(0xc0, 4000, 3000)),
      { width: 4000, height: 3000 },
    ],
    [
      "progressive frame after tables, with fill bytes",
      file(segment(0xc4, [1, 2, 3]), [0xff, 0xff], frame(0xc2, 1200, 1600)),
      { width: 1200, height: 1600 },
    ],
    ["not a JPEG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ["cut before the frame", file(segment(0xe1, Array(300).fill(7))).subarray(0, 200), null],
    [
      "scan data before any frame",
      file(segment(0xda, [0, 0, 0, 0, 0, 0, 0, 0]), frame(0xc0, 10, 10)),
      null,
    ],
    ["a frame of zero height", file(frame(0xc0, 640, 0)), null],
    ["a broken segment chain", file([0x12, 0x34], frame(0xc0, 10, 10)), null],
  ])("%s", (_case, bytes, expected) => {
    expect(jpegSize(bytes)).toEqual(expected);
  });
});
