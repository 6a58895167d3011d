// The pages' copies of the shared libraries, lent to the core module before it runs.
import * as capacitor from "@capacitor/core";
import * as dialog from "@capacitor/dialog";
import * as litHtml from "lit-html";
import { SHARED_LIBRARIES, type SharedLibrary } from "../lib/libraries";

const MODULES: Record<SharedLibrary, object> = {
  "lit-html": litHtml,
  "@capacitor/core": capacitor,
  "@capacitor/dialog": dialog,
};

export function lendLibraries(): void {
  const globals = window as unknown as Record<string, unknown>;
  for (const [name, global] of Object.entries(SHARED_LIBRARIES))
    globals[global] = MODULES[name as SharedLibrary];
}
