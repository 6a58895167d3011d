import { App } from "@capacitor/app";
import { isNative } from "./native";

/**
 * Makes `handler` the only reaction to the phone's back key. On the web the browser's back
 * button plays that key: the page keeps one history state of its own, so going back never
 * leaves the page.
 */
export function onBackKey(handler: () => void): void {
  if (isNative) {
    void App.addListener("backButton", () => handler());
    return;
  }
  history.pushState({ backKey: true }, "");
  window.addEventListener("popstate", () => {
    history.pushState({ backKey: true }, "");
    handler();
  });
}
