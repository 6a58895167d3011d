// The signature pad of the lines' review.
import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";

type Point = [x: number, y: number];

export class SignatureScreen {
  constructor(readonly page: Page) {}
  get frame() {
    return this.page.locator("#divFirma");
  }
  get pad() {
    return this.page.locator("#cnvFirma");
  }
  /** Where the loading or the failure of the pad is told. */
  get status() {
    return this.page.locator("#statoFirma");
  }
  get retry() {
    return this.page.locator("#btnRiprovaFirma");
  }
  get clear() {
    return this.page.getByRole("button", { name: "Pulisci" });
  }
  get undo() {
    return this.page.getByRole("button", { name: "Annulla" });
  }

  /** Draws one stroke with the mouse, between two points of the pad's displayed surface. */
  async stroke(from: Point, to: Point, steps = 8): Promise<void> {
    // the review opens at its top: the pad may lie below, where the customer scrolls to sign
    await this.pad.scrollIntoViewIfNeeded();
    const box = (await this.pad.boundingBox())!;
    await this.page.mouse.move(box.x + from[0], box.y + from[1]);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + to[0], box.y + to[1], { steps });
    await this.page.mouse.up();
  }

  /** Strokes of the same short slant, each from its own point, once the pad's library is there. */
  async sign(strokes: [number, number][] = [[20, 40]]): Promise<void> {
    await expect(this.status).toBeEmpty();
    for (const [x, y] of strokes) await this.stroke([x, y], [x + 40, y + 30]);
  }

  /** Whether the pad shows ink at a point of its displayed surface. */
  inkAt(x: number, y: number): Promise<boolean> {
    return this.pad.evaluate(
      (c: HTMLCanvasElement, [px, py]) => {
        const ratio = c.width / c.offsetWidth;
        const d = c
          .getContext("2d")!
          .getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
        return d[0]! < 128;
      },
      [x, y],
    );
  }

  /** Whether any ink is on the pad. */
  inked(): Promise<boolean> {
    return this.pad.evaluate((c: HTMLCanvasElement) => {
      const pixels = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      return pixels.some((v, i) => i % 4 === 0 && v < 128);
    });
  }

  /** The pad's displayed size, its drawing surface and the screen's pixel ratio. */
  size() {
    return this.pad.evaluate((c: HTMLCanvasElement) => ({
      css: [c.offsetWidth, c.offsetHeight],
      surface: [c.width, c.height],
      ratio: window.devicePixelRatio,
    }));
  }
}
