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
  secure: Record<string, string>;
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
}

/** Installs the fake phone; secure-store values survive page changes, as on a phone. */
export async function fakeAndroid(page: Page, state: PhoneState = {}): Promise<void> {
  await page.addInitScript((phone: PhoneState) => {
    const saved = JSON.parse(
      sessionStorage.getItem("__secure") ?? JSON.stringify(phone.secure ?? {}),
    ) as Record<string, string>;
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
      dialogs: [] as string[],
      camera: {} as Fake["camera"],
      network: { connected: true, connectionType: "wifi" },
      location: { answer: "granted" } as Fake["location"],
      fire(plugin: string, event: string, data: unknown) {
        for (const callback of listeners[`${plugin}.${event}`] ?? []) callback(data);
      },
    };
    const fail = (message: string, code?: string) => Object.assign(new Error(message), { code });
    const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
      "Device.getInfo": () => ({ platform: "android", operatingSystem: "android", model: "Pixel" }),
      "Device.getId": () => ({ identifier: "android-uuid-7" }),
      "SecureStoragePlugin.get": (o) => {
        if (phone.unreadable?.includes(String(o.key))) throw fail("Keystore not available");
        const value = fake.secure[String(o.key)];
        if (value === undefined) throw fail("Item with given key does not exist");
        return { value };
      },
      "SecureStoragePlugin.set": (o) => {
        fake.secure[String(o.key)] = String(o.value);
        sessionStorage.setItem("__secure", JSON.stringify(fake.secure));
        return { value: true };
      },
      "SecureStoragePlugin.remove": (o) => {
        delete fake.secure[String(o.key)];
        sessionStorage.setItem("__secure", JSON.stringify(fake.secure));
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
        { name: "SecureStoragePlugin", methods: promiseMethods(["get", "set", "remove"]) },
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
