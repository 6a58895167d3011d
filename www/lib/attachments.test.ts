/*
 * Pins the exact names given to photo and signature files, and shows that two different moments
 * can share one stamp.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nameStamp, photoName, signatureName } from "./attachments";

describe("file names", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("stamps local day, month, year, hour, minute, second without leading zeros", () => {
    process.env.TZ = "Europe/Rome";
    // Months count from 0, so 2 is March and the stamp starts 5, 3, 2026.
    const at = new Date(2026, 2, 5, 14, 7, 9);
    expect(nameStamp(at)).toBe("5320261479");
    expect(photoName(12, 0, nameStamp(at))).toBe("img_12_0_5320261479.jpg");
    expect(signatureName(12, nameStamp(at))).toBe("fir_12_1_5320261479.png");
  });

  it("1 November and 11 January at 08:05:03 carry the same stamp", () => {
    // Day 1 with month 11 and day 11 with month 1 both join to 111.
    expect(nameStamp(new Date(2026, 10, 1, 8, 5, 3))).toBe("1112026853");
    expect(nameStamp(new Date(2026, 0, 11, 8, 5, 3))).toBe("1112026853");
  });
});
