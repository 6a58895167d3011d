// The login page.
import { store } from "../lib/store";
import { storeReady } from "./funzioni";
import { invia, showWaitingSends } from "./login-calls";
import { openHome } from "../lib/page";

// Enter logs in from anywhere on the page, even before the button is there
document.addEventListener("keydown", (event) => {
  if (event.key !== "Enter") return;
  // a focused button of its own ("Riprova") keeps its own action
  const target = event.target;
  if (target instanceof HTMLButtonElement && target.id !== "btnLogin") return;
  // nor while a window is over the page ("Diagnostica", a question)
  if (document.querySelector("dialog[open]")) return;
  event.preventDefault();
  invia();
});

document
  .getElementById("btnDiagnostica")
  ?.addEventListener("click", () => window.app.openDiagnostics?.());

void storeReady.then(() => {
  // a phone that holds a token skips the login; the page is being left
  if ((store.token.get() ?? "") !== "") openHome();
  window.app.caricaCombo.CodAzienda();
  void showWaitingSends();
});
