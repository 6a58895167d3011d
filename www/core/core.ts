// The core module's start: the shell is waiting for the "core" notification.
import "./core.css";
import { dizModuli } from "./modules";
import { renderMenu } from "./menu";
import { eventFire, renderPagina } from "./router";
import { openRestoredPhoto } from "./odl/restored-photo";
import { startOutbox } from "./outbox/delivery";
import { showOutboxCounter } from "./outbox/panel";

window.renderPagina = renderPagina;
window.renderMenu = renderMenu;
window.eventFire = eventFire;

window.core = true;
document.dispatchEvent(new Event("core"));
window.app.dizModuli = dizModuli;
renderPagina();
window.app.onRestoredPhoto(openRestoredPhoto);
showOutboxCounter();
startOutbox();
