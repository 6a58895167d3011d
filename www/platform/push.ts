import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
} from "@capacitor/push-notifications";
import { isNative } from "./native";
import { isLoginPage } from "../lib/page";
import { pushedOrder, type PushedOrder } from "../lib/pushed-order";
import type { PushHandlers } from "../lib/app-types";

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

/** The order a tapped notification asked for, kept through the login page until it is opened. */
export const PENDING_ORDER_KEY = "PendingOrder";

let handlers: PushHandlers | null = null;

function keepWish(order: PushedOrder): void {
  try {
    localStorage.setItem(PENDING_ORDER_KEY, JSON.stringify(order));
  } catch {
    // a store that refuses: the order opens only if the core module is already running
  }
}

function takeWish(): PushedOrder | null {
  try {
    const kept = localStorage.getItem(PENDING_ORDER_KEY);
    localStorage.removeItem(PENDING_ORDER_KEY);
    return kept === null ? null : pushedOrder(JSON.parse(kept));
  } catch {
    return null;
  }
}

/**
 * Listens from the page's start: a notification tapped while the app was closed waits on the
 * native side until then. A tap is kept until the core module takes it (on the home shell, after
 * a login when the session had gone); one arriving while the app is open goes to the core module
 * if it runs, and is otherwise the system's to show.
 */
export function listenForPushes(): void {
  if (!isNative) return;
  void PushNotifications.addListener(
    "pushNotificationActionPerformed",
    (action: ActionPerformed) => {
      const order = pushedOrder(action.notification?.data, action.notification?.title);
      if (!order) return;
      keepWish(order);
      if (handlers) openWish(handlers);
    },
  ).catch(() => undefined);
  void PushNotifications.addListener("pushNotificationReceived", (note: PushNotificationSchema) => {
    const order = pushedOrder(note?.data, note?.title);
    if (order) handlers?.arrived(order);
  }).catch(() => undefined);
}

function openWish(to: PushHandlers): void {
  const order = takeWish();
  if (order) to.open(order);
}

/**
 * Called by the core module once it has started; opens the order a tap left waiting. The login
 * page keeps the wish for the home shell, where the order can open.
 */
export function onPushedOrder(take: PushHandlers): void {
  if (isLoginPage()) return;
  handlers = take;
  openWish(take);
}
