import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { SecureStoragePlugin as EarlierStore } from "capacitor-secure-storage-plugin";
import type { SecretStore } from "../lib/store";
import { isNative } from "./native";
import { failureText } from "../lib/failure";

/**
 * Written once every record of the store that releases up to Capacitor 7 kept has been carried
 * over; from then on that store is never read again, so that a record it failed to remove
 * cannot come back after a log-out.
 */
export const CARRIED_OVER = "SecureStoreCarriedOver";

/** The earlier plugin's refusal for a key it does not hold (or cannot decrypt), on both platforms. */
const NOT_HELD = /does not exist/i;

/** What the earlier plugin holds under `key`; null where it held nothing readable. */
async function earlierValue(key: string): Promise<string | null> {
  try {
    return (await EarlierStore.get({ key })).value;
  } catch (error) {
    // a read it refuses for another reason may work at the next start: rejects, to try again
    if (NOT_HELD.test(failureText(error))) return null;
    throw error;
  }
}

/**
 * Moves the earlier plugin's records (the session, the release floor) into this store, each
 * key removed from the earlier one once it is written here. A value already written here is
 * newer and stays. Anything that fails leaves the mark unwritten: the next start carries on,
 * and until then a key not carried reads as absent, as an unreadable one always did.
 */
async function carryOver(): Promise<void> {
  if ((await SecureStorage.getItem(CARRIED_OVER)) !== null) return;
  const { value: keys } = await EarlierStore.keys();
  for (const key of keys) {
    const value = await earlierValue(key);
    if (value !== null && (await SecureStorage.getItem(key)) === null) {
      await SecureStorage.setItem(key, value);
    }
    await EarlierStore.remove({ key }).catch(() => undefined);
  }
  await SecureStorage.setItem(CARRIED_OVER, "1");
}

async function open(): Promise<void> {
  // readable by the app once the phone has been unlocked after a restart, as the app's files,
  // and never restored onto another phone
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  await carryOver().catch(() => undefined);
}

/** The platform's secure store on a phone; null on the web, where browser storage is all. */
export function secureStore(): SecretStore | null {
  if (!isNative) return null;
  const opened = open().catch(() => undefined);
  return {
    async get(key) {
      await opened;
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await opened;
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await opened;
      try {
        await SecureStorage.removeItem(key);
      } catch {
        // nothing stored under the key
      }
    },
  };
}
