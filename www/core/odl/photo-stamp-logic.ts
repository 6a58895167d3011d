// The stamp burned into a completion photo: what it says and how it is drawn. The drawing gets
// only its canvas and its lines, so that it runs as it is inside the worker too.
import type { Fix } from "../../platform/position";

export const NO_POSITION = "posizione non disponibile";

const two = (n: number) => String(n).padStart(2, "0");

/** "25/12/2026 14:07:09 (Europe/Rome, UTC+01:00)": the phone's own clock and zone. */
export function stampTime(when: Date, zoneName: string): string {
  const offset = -when.getTimezoneOffset();
  const abs = Math.abs(offset);
  const utc = `UTC${offset < 0 ? "-" : "+"}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
  const date = `${two(when.getDate())}/${two(when.getMonth() + 1)}/${when.getFullYear()}`;
  const time = `${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}`;
  return `${date} ${time} (${zoneName ? `${zoneName}, ` : ""}${utc})`;
}

const decimal = (n: number, digits: number) => n.toFixed(digits).replace(".", ",");

/**
 * Decimals of a degree worth printing for a fix this accurate: one degree of latitude is about
 * 111 km, so 5 decimals (about 1 m) for a fix within 10 m, one fewer for each tenfold, none past
 * 100 km. An accuracy the phone did not give gets the fewest, never a false precision.
 */
export function positionDecimals(accuracy: number): number {
  if (!Number.isFinite(accuracy) || accuracy < 0) return 0;
  const tens = Math.ceil(Math.log10(Math.max(accuracy, 10)));
  return Math.max(0, Math.min(5, 6 - tens));
}

/**
 * The stamp's lines. `fix` is undefined when the position is not wanted, null when the phone
 * gave none in time.
 */
export function stampLines(
  CodODL: unknown,
  when: Date,
  zoneName: string,
  fix?: Fix | null,
): string[] {
  const lines = [`Ordine di lavoro ${String(CodODL)}`, stampTime(when, zoneName)];
  if (fix === null) lines.push(NO_POSITION);
  else if (fix) {
    const digits = positionDecimals(fix.accuracy);
    const where = `Lat ${decimal(fix.latitude, digits)}  Lon ${decimal(fix.longitude, digits)}`;
    lines.push(
      Number.isFinite(fix.accuracy) && fix.accuracy >= 0
        ? `${where}  ± ${Math.max(1, Math.round(fix.accuracy))} m`
        : where,
    );
  }
  return lines;
}

/** What the drawing needs of a 2D context: a page's canvas or an offscreen one. */
export interface StampContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textBaseline: CanvasTextBaseline;
  measureText(text: string): { width: number };
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

/**
 * A dark band along the picture's lower edge with the lines in large white type, shrunk only
 * when the widest line would not fit or the picture is small. Self-contained: it is shipped to the worker as its text.
 */
export function drawStamp(ctx: StampContext, width: number, height: number, lines: string[]): void {
  // large type, but never a band over more than half of a small picture
  const most = Math.floor(height / (2 * (lines.length * 1.3 + 1)));
  let size = Math.max(6, Math.min(Math.max(14, Math.round(Math.min(width, height) / 25)), most));
  const pad = Math.round(size / 2);
  ctx.font = `bold ${size}px sans-serif`;
  const widest = Math.max(...lines.map((line) => ctx.measureText(line).width));
  if (widest > width - 2 * pad) {
    size = Math.max(1, Math.floor((size * (width - 2 * pad)) / widest));
    ctx.font = `bold ${size}px sans-serif`;
  }
  const step = Math.round(size * 1.3);
  const band = lines.length * step + 2 * pad;
  ctx.fillStyle = "rgba(0, 0, 0, 0.75)";
  ctx.fillRect(0, height - band, width, band);
  ctx.fillStyle = "#fff";
  ctx.textBaseline = "top";
  lines.forEach((line, i) => {
    ctx.fillText(line, pad, height - band + pad + i * step + Math.round((step - size) / 2));
  });
}
