// The app's return to the foreground: the App plugin's `resume` on a phone, the page becoming
// visible again on the web.
import { App } from "@capacitor/app";
import { isNative } from "./native";

export function onResume(handler: () => void): void {
  if (isNative) {
    void App.addListener("resume", () => handler()).catch(() => undefined);
    return;
  }
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") handler();
  });
}
