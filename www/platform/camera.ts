import { failureText } from "../lib/failure";
import { registerPlugin } from "@capacitor/core";
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from "@capacitor/camera";
import { isNative } from "./native";
import { photoMaxPx } from "../lib/settings";
import { fitWithin } from "./photo-size";

// The plugin's native side only: on the web a file input plays the camera, so the plugin's own
// web implementation (4 KB of the downloaded core module) is never wanted.
const Camera = registerPlugin<CameraPlugin>("Camera");

/**
 * The options of every picture: quality 50, Base64, the camera itself, no editing, upright; with
 * a longest side set, at most that (the plugin keeps the picture's proportions within both).
 */
export const cameraOptions: ImageOptions = {
  quality: 50,
  resultType: "base64" as CameraResultType.Base64,
  source: "CAMERA" as CameraSource.Camera,
  allowEditing: false,
  correctOrientation: true,
  saveToGallery: false,
  ...(photoMaxPx > 0 ? { width: photoMaxPx, height: photoMaxPx } : {}),
};

export type Shot =
  | { kind: "picture"; base64: string }
  | { kind: "cancelled" }
  | { kind: "unavailable" }
  | { kind: "failed"; message: string };

function code(error: unknown): string {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
}

async function nativePicture(): Promise<Shot> {
  try {
    const photo = await Camera.getPhoto(cameraOptions);
    if (!photo.base64String) return { kind: "failed", message: "nessuna immagine ricevuta" };
    return { kind: "picture", base64: photo.base64String };
  } catch (error) {
    if (code(error) === "UNIMPLEMENTED" || code(error) === "UNAVAILABLE") {
      return { kind: "unavailable" };
    }
    if (/cancel/i.test(failureText(error))) return { kind: "cancelled" };
    return { kind: "failed", message: failureText(error) };
  }
}

/**
 * The picture as a JPEG of quality 50, turned upright and no longer than the longest side set,
 * as the phone's camera gives it.
 */
async function jpegBase64(file: File): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new Error("il file scelto non è un'immagine");
  }
  const { width, height } = fitWithin(bitmap.width, bitmap.height, photoMaxPx);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (ctx) {
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, width, height);
  }
  bitmap.close();
  const data = canvas.toDataURL("image/jpeg", (cameraOptions.quality ?? 50) / 100);
  return data.slice(data.indexOf(",") + 1);
}

let pending: (() => void) | null = null;

/**
 * The browser's file input plays the camera. Each shot has an input of its own, and a chooser
 * closed without an answer (some browsers say nothing then) gives way to the next shot.
 */
function webPicture(): Promise<Shot> {
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.hidden = true;
    const done = (shot: Shot) => {
      pending = null;
      input.remove();
      resolve(shot);
    };
    pending = () => done({ kind: "cancelled" });
    input.addEventListener("cancel", () => done({ kind: "cancelled" }));
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return done({ kind: "cancelled" });
      jpegBase64(file).then(
        (base64) => done({ kind: "picture", base64 }),
        (error: unknown) => done({ kind: "failed", message: failureText(error) }),
      );
    });
    document.body.append(input);
    input.click();
  });
}

/** One still picture; a cancelled shot or a missing camera is a value, not an exception. */
export function takePicture(): Promise<Shot> {
  return isNative ? nativePicture() : webPicture();
}
