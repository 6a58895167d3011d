import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { SecretStore } from "../lib/store";
import { isNative } from "./native";

/** The platform's secure store on a phone; null on the web, where browser storage is all. */
export function secureStore(): SecretStore | null {
  if (!isNative) return null;
  return {
    async get(key) {
      try {
        return (await SecureStoragePlugin.get({ key })).value;
      } catch {
        return null; // the plugin rejects for a key it does not hold
      }
    },
    async set(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      try {
        await SecureStoragePlugin.remove({ key });
      } catch {
        // nothing stored under the key
      }
    },
  };
}
