import { Capacitor } from "@capacitor/core";

/** Picked once: every adapter chooses its native or web form from this. */
export const isNative: boolean = Capacitor.isNativePlatform();
