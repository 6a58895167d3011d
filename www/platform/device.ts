import { Device } from "@capacitor/device";

export interface DeviceIdentity {
  platform: string;
  uuid: string;
}

/** The device's platform name and unique identifier, or null where the platform gives none. */
export async function deviceIdentity(): Promise<DeviceIdentity | null> {
  try {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    if (!info.platform || !id.identifier) return null;
    return { platform: info.platform, uuid: id.identifier };
  } catch {
    return null;
  }
}

export interface DeviceInfo {
  platform: string;
  operatingSystem: string;
  osVersion: string;
  webViewVersion: string;
  model: string;
}

/** What the platform says of the phone and its WebView, or null where it says nothing. */
export async function deviceInfo(): Promise<DeviceInfo | null> {
  try {
    const { platform, operatingSystem, osVersion, webViewVersion, model } = await Device.getInfo();
    return { platform, operatingSystem, osVersion, webViewVersion, model };
  } catch {
    return null;
  }
}
