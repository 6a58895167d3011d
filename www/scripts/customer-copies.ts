// What the phone keeps of customers' data for the operator: the stored screens (names, addresses,
// e-mails, priced lines) and the lines record. It goes when the session ends, by Log-Out or by
// expiry; the operator's drafts and waiting sends stay for their next login.
import { store } from "../lib/store";
import { workStore } from "./work-store";

export async function forgetCustomerCopies(): Promise<void> {
  // reads ahead stop before their copies go: none is written after
  document.dispatchEvent(new Event("logout"));
  await workStore.clearScreens(store.idOperatore.get() ?? "").catch(() => undefined);
  // the lines record holds the customer's name, address and lines
  store.righeODL.remove();
}
