import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { SecretStore } from "../lib/store";
import { isNative } from "./native";
import { failureText } from "../lib/failure";

/** The plugin's refusal for a key it does not hold, on Android and iOS alike. */
const NOT_HELD = /does not exist/i;

/** The platform's secure store on a phone; null on the web, where browser storage is all. */
export function secureStore(): SecretStore | null {
  if (!isNative) return null;
  return {
    async get(key) {
      try {
        return (await SecureStoragePlugin.get({ key })).value;
      } catch (error) {
        // the plugin rejects for a key it does not hold, and so it does when it cannot read
        if (NOT_HELD.test(failureText(error))) return null;
        throw error;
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
