// A phone's native side played inside the page: Capacitor's bridge answered by a script that
// runs before the app, so the native forms of the plugins are used exactly as on a phone.
import type { Page } from "@playwright/test";

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface Fake {
  calls: NativeCall[];
  /** What the secure store holds, by the app's keys */
  secure: Record<string, string>;
  /** What the secure-storage plugin of the releases before holds */
  earlier: Record<string, string | null>;
  dialogs: string[];
  /** `hang`: the camera app is open and never answers (the system is about to end the app) */
  camera: { base64?: string; error?: { message: string; code?: string }; hang?: boolean };
  /** What the Network plugin reports */
  network: { connected: boolean; connectionType: string };
  /** The operator's answer to the location question, and the fix the phone then gives */
  location: {
    answer: "granted" | "denied";
    fix?: { latitude: number; longitude: number; accuracy: number };
  };
}

declare global {
  interface Window {
    __native: Fake & { fire(plugin: string, event: string, data: unknown): void };
  }
}

export interface PhoneState {
  /** What the secure store holds when the phone starts (before anything has been written). */
  secure?: Record<string, string>;
  /** Keys whose reads the secure store refuses, as a Keystore that cannot be opened. */
  unreadable?: string[];
  /** The company's managed configuration, as its device management gives it. */
  managed?: Record<string, unknown>;
  /**
   * What the secure-storage plugin of the releases before holds, as a phone updated to this one;
   * null for a key it lists but cannot decrypt, which it reads as absent.
   */
  earlier?: Record<string, string | null>;
  /** Keys whose reads that plugin refuses for a reason other than their absence. */
  earlierUnreadable?: string[];
}

/** The keys the releases before kept in their secure store. */
const EARLIER_KEYS = ["Token", "Denominazione", "IdOperatore", "CodAzienda", "CoreRelease"];

/**
 * The phone as the release before left it: what the secure store holds moved into the earlier
 * plugin's store, as that release wrote it there. Takes effect at the next page load.
 */
export async function asBeforeTheUpdate(page: Page): Promise<void> {
  await page.evaluate((keys) => {
    const fake = window.__native;
    for (const key of Object.keys(fake.secure)) {
      if (keys.includes(key)) fake.earlier[key] = fake.secure[key]!;
      delete fake.secure[key];
    }
    sessionStorage.setItem("__secure", JSON.stringify(fake.secure));
    sessionStorage.setItem("__earlier", JSON.stringify(fake.earlier));
  }, EARLIER_KEYS);
}

/** Installs the fake phone; secure-store values survive page changes, as on a phone. */
export async function fakeAndroid(page: Page, state: PhoneState = {}): Promise<void> {
  await page.addInitScript((phone: PhoneState) => {
    const saved = JSON.parse(
      sessionStorage.getItem("__secure") ?? JSON.stringify(phone.secure ?? {}),
    ) as Record<string, string>;
    const earlier = JSON.parse(
      sessionStorage.getItem("__earlier") ?? JSON.stringify(phone.earlier ?? {}),
    ) as Record<string, string | null>;
    const listeners: Record<string, ((data: unknown) => void)[]> = {};
    // events the native side keeps until a page listens (App's appRestoredResult), put in
    // place by a test before the page loads
    const retained = JSON.parse(sessionStorage.getItem("__retained") ?? "{}") as Record<
      string,
      unknown
    >;
    const fake = {
      calls: [] as NativeCall[],
      secure: saved,
      earlier,
      dialogs: [] as string[],
      camera: {} as Fake["camera"],
      network: { connected: true, connectionType: "wifi" },
      location: { answer: "granted" } as Fake["location"],
      fire(plugin: string, event: string, data: unknown) {
        for (const callback of listeners[`${plugin}.${event}`] ?? []) callback(data);
      },
    };
    const fail = (message: string, code?: string) => Object.assign(new Error(message), { code });
    const unprefixed = (key: unknown) => String(key).replace(/^capacitor-storage_/, "");
    const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
      "Device.getInfo": () => ({ platform: "android", operatingSystem: "android", model: "Pixel" }),
      "Device.getId": () => ({ identifier: "android-uuid-7" }),
      // the secure store keeps each key under the plugin's prefix
      "SecureStorage.internalGetItem": (o) => {
        const key = unprefixed(o.prefixedKey);
        if (phone.unreadable?.includes(key)) throw fail("Keystore not available", "osError");
        return { data: fake.secure[key] ?? null };
      },
      "SecureStorage.internalSetItem": (o) => {
        fake.secure[unprefixed(o.prefixedKey)] = String(o.data);
        sessionStorage.setItem("__secure", JSON.stringify(fake.secure));
        return undefined;
      },
      "SecureStorage.internalRemoveItem": (o) => {
        const key = unprefixed(o.prefixedKey);
        const success = key in fake.secure;
        delete fake.secure[key];
        sessionStorage.setItem("__secure", JSON.stringify(fake.secure));
        return { success };
      },
      "SecureStorage.internalGetPrefixedKeys": (o) => ({
        keys: Object.keys(fake.secure).map((key) => String(o.prefix) + key),
      }),
      // the plugin of the releases before, with its refusals
      "SecureStoragePlugin.keys": () => ({ value: Object.keys(fake.earlier) }),
      "SecureStoragePlugin.get": (o) => {
        if (phone.earlierUnreadable?.includes(String(o.key))) throw fail("Keystore not available");
        const value = fake.earlier[String(o.key)];
        if (value === undefined || value === null) {
          throw fail("Item with given key does not exist");
        }
        return { value };
      },
      "SecureStoragePlugin.remove": (o) => {
        if (!(String(o.key) in fake.earlier)) throw fail("Item with given key does not exist");
        delete fake.earlier[String(o.key)];
        sessionStorage.setItem("__earlier", JSON.stringify(fake.earlier));
        return { value: true };
      },
      "ManagedConfigurations.getString": (o) => ({ value: phone.managed?.[String(o.key)] ?? null }),
      "ManagedConfigurations.getBoolean": (o) => ({
        value: phone.managed?.[String(o.key)] ?? null,
      }),
      "PushNotifications.requestPermissions": () => ({ receive: "granted" }),
      "PushNotifications.register": () => undefined,
      "Dialog.alert": (o) => {
        fake.dialogs.push(String(o.message));
        return undefined;
      },
      "Network.getStatus": () => fake.network,
      "Geolocation.checkPermissions": () => ({ location: "prompt", coarseLocation: "prompt" }),
      "Geolocation.requestPermissions": () => ({
        location: fake.location.answer,
        coarseLocation: fake.location.answer,
      }),
      "Geolocation.getCurrentPosition": () => {
        if (!fake.location.fix) throw fail("location unavailable");
        return { timestamp: Date.now(), coords: fake.location.fix };
      },
      "Camera.getPhoto": () => {
        if (fake.camera.hang) return new Promise(() => undefined);
        if (fake.camera.error) throw fail(fake.camera.error.message, fake.camera.error.code);
        return { base64String: fake.camera.base64, format: "jpeg", saved: false };
      },
    };
    const promiseMethods = (names: string[]) => names.map((name) => ({ name, rtype: "promise" }));
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
      name: "android",
    };
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: [
        { name: "Device", methods: promiseMethods(["getInfo", "getId"]) },
        {
          name: "SecureStorage",
          methods: promiseMethods([
            "internalGetItem",
            "internalSetItem",
            "internalRemoveItem",
            "internalGetPrefixedKeys",
          ]),
        },
        { name: "SecureStoragePlugin", methods: promiseMethods(["keys", "get", "remove"]) },
        {
          name: "PushNotifications",
          methods: [
            ...promiseMethods(["requestPermissions", "register"]),
            { name: "addListener", rtype: "callback" },
          ],
        },
        { name: "App", methods: [{ name: "addListener", rtype: "callback" }] },
        { name: "Dialog", methods: promiseMethods(["alert"]) },
        {
          name: "ManagedConfigurations",
          methods: promiseMethods(["getString", "getNumber", "getBoolean"]),
        },
        { name: "Camera", methods: promiseMethods(["getPhoto"]) },
        {
          name: "Geolocation",
          methods: promiseMethods(["checkPermissions", "requestPermissions", "getCurrentPosition"]),
        },
        {
          name: "Network",
          methods: [...promiseMethods(["getStatus"]), { name: "addListener", rtype: "callback" }],
        },
      ],
      async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        fake.calls.push({ plugin, method, options });
        const answer = answers[`${plugin}.${method}`];
        if (!answer) throw fail(`${plugin}.${method} not implemented`, "UNIMPLEMENTED");
        return answer(options);
      },
      nativeCallback(
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        callback: (d: unknown) => void,
      ) {
        fake.calls.push({ plugin, method, options });
        const key = `${plugin}.${String(options.eventName)}`;
        (listeners[key] ??= []).push(callback);
        if (key in retained) {
          const data = retained[key];
          delete retained[key];
          sessionStorage.setItem("__retained", JSON.stringify(retained));
          setTimeout(() => callback(data), 0);
        }
        return Promise.resolve(`${key}.${listeners[key]!.length}`);
      },
    };
    window.__native = fake;
  }, state);
}

/** An event the native side delivers to the first listener of the next page (a restored result). */
export async function retainNativeEvent(
  page: Page,
  plugin: string,
  event: string,
  data: unknown,
): Promise<void> {
  await page.evaluate(
    ([key, value]) => {
      const retained = JSON.parse(sessionStorage.getItem("__retained") ?? "{}");
      retained[key as string] = value;
      sessionStorage.setItem("__retained", JSON.stringify(retained));
    },
    [`${plugin}.${event}`, data] as const,
  );
}
