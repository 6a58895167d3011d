// Gathers what "Diagnostica" shows, each part on its own: a part that cannot be read is shown as
// unknown, and the rest still is.
import { store } from "../lib/store";
import { deviceInfo } from "../platform/device";
import { phoneLabel } from "../platform/managed-config";
import { storageState } from "../platform/storage";
import { floorRelease, PAGES_RELEASE } from "./core-floor";
import { runningCore, SOURCE_TEXT } from "./core-loader";
import type { Facts } from "./diagnostics-text";
import { diagnosticsStore } from "./work-store";

declare const __APP_VERSION__: string;
declare const __DEPLOYMENT__: string | undefined;

/** The name of the deployment the app was built for, where the build carries one. */
function deployment(): string | null {
  return typeof __DEPLOYMENT__ === "string" && __DEPLOYMENT__ !== "" ? __DEPLOYMENT__ : null;
}

const orNull = <T>(work: Promise<T>): Promise<T | null> => work.catch(() => null);

export async function gatherFacts(): Promise<Facts> {
  const core = runningCore();
  const [device, label, storage, inventory, reports, events] = await Promise.all([
    deviceInfo(),
    phoneLabel(),
    orNull(storageState()),
    orNull(diagnosticsStore.inventory()),
    orNull(diagnosticsStore.listReports()),
    diagnosticsStore.listEvents().catch(() => []),
  ]);
  const get = (read: () => string | null) => {
    try {
      return read() || null;
    } catch {
      return null;
    }
  };
  return {
    takenAt: Date.now(),
    pagesVersion: __APP_VERSION__,
    ownCore: PAGES_RELEASE,
    core: core ? { release: core.release, source: SOURCE_TEXT[core.source] } : null,
    floor: floorRelease(),
    deployment: deployment(),
    device,
    deviceId: get(() => store.uidDevice.get()),
    phoneLabel: label,
    session: {
      CodAzienda: get(() => store.codAzienda.get()),
      IdOperatore: get(() => store.idOperatore.get()),
    },
    storage,
    inventory,
    waitingReports: reports?.length ?? null,
    events,
  };
}
