import { PushNotifications } from "@capacitor/push-notifications";
import { isNative } from "./native";

/**
 * Asks for permission and for this device's registration token; `onToken` runs whenever a
 * token arrives. Where there is no push service (the web) or a step fails, the rest is skipped
 * without a word.
 */
export async function registerPush(onToken: (token: string) => void): Promise<void> {
  if (!isNative) return;
  try {
    await PushNotifications.addListener("registration", (t) => onToken(t.value));
    await PushNotifications.requestPermissions();
    // the token is asked for whatever the answer: it identifies the device, not the permission
    await PushNotifications.register();
  } catch {
    // no push service on this device
  }
}
