// Android may end the app while the camera app is open; the photo then comes back at the next
// start through the App plugin's `appRestoredResult`, which waits on the native side until a
// page listens. The home shell listens from its start and keeps what comes until the core
// module takes it.
import { App, type RestoredListenerEvent } from "@capacitor/app";
import { isNative } from "./native";

const waiting: string[] = [];
let handler: ((base64: string) => void) | null = null;

function cameraPhoto(event: RestoredListenerEvent): string | null {
  if (event.pluginId !== "Camera" || event.methodName !== "getPhoto" || !event.success) return null;
  const data: unknown = event.data;
  const base64 =
    typeof data === "object" && data !== null && "base64String" in data ? data.base64String : null;
  return typeof base64 === "string" && base64 !== "" ? base64 : null;
}

export function listenForRestoredPhotos(): void {
  if (!isNative) return;
  void App.addListener("appRestoredResult", (event) => {
    const base64 = cameraPhoto(event);
    if (base64 === null) return;
    if (handler) handler(base64);
    else waiting.push(base64);
  });
}

export function onRestoredPhoto(take: (base64: string) => void): void {
  handler = take;
  for (const base64 of waiting.splice(0)) take(base64);
}
