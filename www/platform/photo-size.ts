// The size a picture is kept at: its own, or scaled down to fit a longest side.

/** `width` × `height` scaled so that the longer side is at most `maxPx`; 0 keeps the size. */
export function fitWithin(
  width: number,
  height: number,
  maxPx: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (maxPx <= 0 || longest <= maxPx) return { width, height };
  const scale = maxPx / longest;
  // the longer side lands on the limit exactly, whatever the rounding of the scale
  return width >= height
    ? { width: maxPx, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxPx };
}
