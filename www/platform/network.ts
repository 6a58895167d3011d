// Whether the phone has a network: the platform's own status on a phone, the browser's on the web.
import { Network } from "@capacitor/network";
import { isNative } from "./native";

export interface NetworkStatus {
  /** True unless the platform says there is no connection (an unknown status counts as online). */
  online(): Promise<boolean>;
  /** Whether the connection is a metered one: the plugin reports "cellular". */
  metered(): Promise<boolean>;
  /** Runs `handler` at each change of the status. */
  onChange(handler: (online: boolean) => void): void;
}

// the plugin's own web form reads the browser's connection type, where there is one
async function metered(): Promise<boolean> {
  try {
    return (await Network.getStatus()).connectionType === "cellular";
  } catch {
    return false;
  }
}

const web: NetworkStatus = {
  online: () => Promise.resolve(navigator.onLine !== false),
  metered,
  onChange(handler) {
    window.addEventListener("online", () => handler(true));
    window.addEventListener("offline", () => handler(false));
  },
};

const native: NetworkStatus = {
  async online() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return true;
    }
  },
  metered,
  onChange(handler) {
    void Network.addListener("networkStatusChange", (s) => handler(s.connected)).catch(
      () => undefined,
    );
  },
};

export const network: NetworkStatus = isNative ? native : web;
