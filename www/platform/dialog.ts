import { Dialog } from "@capacitor/dialog";

/** A modal message box; resolves when it is closed. */
export async function messageBox(message: string): Promise<void> {
  try {
    await Dialog.alert({ title: "Vardelo Operatori", message });
  } catch {
    window.alert(message);
  }
}
