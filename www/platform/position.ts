// The phone's position for a photo's stamp: the Geolocation plugin on a phone, the browser's
// own on the web (the plugin's web part would only wrap it, inside the downloaded core module).
import { registerPlugin } from "@capacitor/core";
import type { GeolocationPlugin } from "@capacitor/geolocation";
import { isNative } from "./native";

export interface Fix {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
}

let plugin: GeolocationPlugin | null = null;
/** Registered at first use: a build without the stamp carries nothing of it. */
function geolocation(): GeolocationPlugin {
  return (plugin ??= registerPlugin<GeolocationPlugin>("Geolocation"));
}

/**
 * The search runs while the operator is in the camera, for as long as a shot may take; the photo
 * itself waits only a few seconds more for it. A recent fix serves: the operator has not moved.
 */
const OPTIONS = { enableHighAccuracy: true, timeout: 60_000, maximumAge: 30_000 };

function fixOf(coords: GeolocationCoordinates | Fix): Fix {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

/** The phone asks the operator, once, before the camera opens over its question. */
async function permitted(): Promise<boolean> {
  try {
    const status = await geolocation().checkPermissions();
    if (status.location === "granted" || status.coarseLocation === "granted") return true;
    if (status.location === "denied") return false;
    const asked = await geolocation().requestPermissions({ permissions: ["location"] });
    return asked.location === "granted" || asked.coarseLocation === "granted";
  } catch {
    return false;
  }
}

/**
 * Starts looking for the position; resolves once any question to the operator is answered, to
 * the search itself, which ends with a fix or null (refused, off, none in time).
 */
export async function lookForPosition(): Promise<{ fix: Promise<Fix | null> }> {
  if (isNative) {
    if (!(await permitted())) return { fix: Promise.resolve(null) };
    return {
      fix: geolocation()
        .getCurrentPosition(OPTIONS)
        .then(
          (p) => fixOf(p.coords),
          () => null,
        ),
    };
  }
  return {
    fix: new Promise((resolve) => {
      if (!navigator.geolocation) return resolve(null);
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fixOf(p.coords)),
        () => resolve(null),
        OPTIONS,
      );
    }),
  };
}
