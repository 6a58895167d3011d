// The company's managed configuration on a phone (the ManagedConfigurations plugin); the web has
// no device management, so there every key is unset.
import { registerPlugin } from "@capacitor/core";
import type { ManagedConfigurationsPlugin } from "@capawesome/capacitor-managed-configurations";
import { failureText } from "../lib/failure";
import {
  MANAGED_KEYS,
  UNMANAGED,
  readManaged,
  type ManagedConfig,
  type RawManaged,
} from "../lib/managed-config";
import { isNative } from "./native";

// the native side only: the plugin's web form just throws
const ManagedConfigurations = registerPlugin<ManagedConfigurationsPlugin>("ManagedConfigurations");

export interface ManagedSource {
  /** Every key as the platform holds it; never rejects. */
  read(): Promise<RawManaged>;
}

// each key is read with the type the restrictions file gives it: iOS's side casts without a check
async function one(
  get: (o: { key: string }) => Promise<{ value: unknown }>,
  key: string,
): Promise<{ value: unknown } | { error: string }> {
  try {
    return { value: (await get({ key })).value };
  } catch (error) {
    return { error: `non leggibile (${failureText(error)})` };
  }
}

const native: ManagedSource = {
  async read() {
    const text = (o: { key: string }) => ManagedConfigurations.getString(o);
    const flag = (o: { key: string }) => ManagedConfigurations.getBoolean(o);
    const [company, lock, label, shared] = await Promise.all([
      one(text, MANAGED_KEYS.company),
      one(flag, MANAGED_KEYS.lock),
      one(text, MANAGED_KEYS.label),
      one(flag, MANAGED_KEYS.shared),
    ]);
    return {
      [MANAGED_KEYS.company]: company,
      [MANAGED_KEYS.lock]: lock,
      [MANAGED_KEYS.label]: label,
      [MANAGED_KEYS.shared]: shared,
    };
  },
};

const web: ManagedSource = { read: () => Promise.resolve({}) };

const source: ManagedSource = isNative ? native : web;

let reading: Promise<{ config: ManagedConfig; problems: string[] }> | null = null;

/** What the company set, read once per page, with the values that were ignored. */
export function managedConfiguration(): Promise<{ config: ManagedConfig; problems: string[] }> {
  reading ??= source.read().then(readManaged, () => ({ config: UNMANAGED, problems: [] }));
  return reading;
}

/** The company's settings for this phone; all unset on the web. */
export async function managed(): Promise<ManagedConfig> {
  return (await managedConfiguration()).config;
}

/** The phone's label as the company set it, or null: for the error report and diagnostics. */
export async function phoneLabel(): Promise<string | null> {
  return (await managed()).label;
}
