// The coloured band above the main area.
export type Rgb = readonly [number, number, number];

export const BAND_ODL: Rgb = [164, 201, 23];
export const BAND_CALENDARIO: Rgb = [13, 105, 190];
export const BAND_HOME: Rgb = [255, 255, 255];

/**
 * Sets the colour inline on `#banda`; on a page without that element the call does nothing.
 */
export function colourBand([r, g, b]: Rgb): void {
  const band = document.getElementById("banda");
  if (band) band.style.backgroundColor = `rgb(${r}, ${g}, ${b})`;
}
