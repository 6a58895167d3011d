// The core module's start: the shell is waiting for the "core" notification.
import "./core.css";
import { dizModuli } from "./modules";
import { renderMenu } from "./menu";
import { fillScreens } from "./navigation";
import { inPanes } from "./panes";
import { eventFire, renderPagina } from "./router";
import { renderHomePage, renderModuloDisabilitato } from "./home";
import { renderODL_Dettaglio } from "./odl/detail";
import { renderODL_Elenco } from "./odl/list";
import { renderODL_InvioMail } from "./odl/mail";
import { renderODL_Righe } from "./odl/lines/lines";
import { openRestoredPhoto } from "./odl/restored-photo";
import { openPushedOrder, pushArrived } from "./odl/pushed";
import { startOutbox } from "./outbox/delivery";
import { applyDisplay } from "../lib/display";
import { showOutboxCounter } from "./outbox/panel";
import { draftsOffList } from "./odl/off-list";
import { addSendKind } from "./outbox/queue";
import { completionSend } from "./sends/completion";
import { linesSend } from "./sends/lines";
import { mailSend } from "./sends/mail";
import { preloadScreens, screenFile } from "./on-demand";

// the modules the screens built as files of their own borrow from this one
export { parts } from "virtual:screen-parts";

const calendarScreen = screenFile<[]>("calendar", "Il calendario non si può aprire.", false);

// pages built before the outdoor switches do not put them on the page themselves
applyDisplay();

// The table is filled before `renderPagina()` runs at the end of this start, so the first page is
// drawn with every entry in place; `estimate` is null, with no drawing function here.
fillScreens(
  inPanes({
    home: renderHomePage,
    disabled: renderModuloDisabilitato,
    list: () => renderODL_Elenco(),
    detail: ({ CodODL }) => renderODL_Dettaglio(CodODL),
    lines: ({ CodODL }) => renderODL_Righe(CodODL),
    estimate: null,
    // Unlike the detail and the lines, the mail screen also takes `Stato` and `form` from its
    // parameters.
    mail: ({ CodODL, Stato, form }) => renderODL_InvioMail(CodODL, Stato, form),
    calendar: () => calendarScreen(),
  }),
);

// These globals are set before the event below, because `dispatchEvent` runs its listeners
// synchronously and one may call them at once.
window.renderPagina = renderPagina;
window.renderMenu = renderMenu;
window.eventFire = eventFire;

// Set before the event, so code that starts listening too late can still read the flag.
window.core = true;
document.dispatchEvent(new Event("core"));
window.app.dizModuli = dizModuli;
renderPagina();
window.app.onRestoredPhoto(openRestoredPhoto);
// The optional call lets a shell without `onPushedOrder` go on to the outbox steps below.
window.app.onPushedOrder?.({ open: openPushedOrder, arrived: pushArrived });
showOutboxCounter(draftsOffList);
// The send kinds are registered before `startOutbox()`, so they are known when it begins.
for (const kind of [completionSend, linesSend, mailSend]) addSendKind(kind);
startOutbox();
preloadScreens();
