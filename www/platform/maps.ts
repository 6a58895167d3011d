// The phone's maps on an address: the maps app on Android and iOS, a maps page on the web.
import { Capacitor } from "@capacitor/core";

/** The address that opens the platform's maps on `address`. */
export function mapsUrl(platform: string, address: string): string {
  const q = encodeURIComponent(address);
  if (platform === "android") return `geo:0,0?q=${q}`;
  if (platform === "ios") return `https://maps.apple.com/?q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

export function openMaps(address: string): void {
  const platform = Capacitor.getPlatform();
  const url = mapsUrl(platform, address);
  // the native page view hands addresses it does not serve to the system, which opens the maps
  if (platform === "android" || platform === "ios") window.location.assign(url);
  else window.open(url, "_blank", "noopener");
}
