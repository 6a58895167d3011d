// The login page.
import { store } from "../lib/store";
import { storeReady } from "./funzioni";
import { invia } from "./login-calls";
import { openHome } from "./pagina";

// Enter logs in from anywhere on the page, even before the button is there
document.addEventListener("keydown", (event) => {
  if (event.key !== "Enter") return;
  event.preventDefault();
  invia();
});

void storeReady.then(() => {
  // a phone that holds a token skips the login; the page is being left
  if ((store.token.get() ?? "") !== "") openHome();
  window.app.caricaCombo.CodAzienda();
});
