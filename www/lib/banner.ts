// The error banner: one dismissable red alert in the page's slot, replaced by the next one and
// left in place by screen changes; and the green notices of what went well.
import { html, nothing, render } from "lit-html";

/** A dismissable alert in a page's slot, replacing what the slot held; null without the slot. */
function showAlert(
  slotId: string,
  look: string,
  role: "alert" | "status",
  text: string,
): Element | null {
  const slot = document.getElementById(slotId);
  if (!slot) return null;
  const close = () => render(nothing, slot);
  // a new element for each alert, so that one shown later can be told from this one
  render(nothing, slot);
  render(
    html`<div class="alert ${look}" role=${role}>
      <span class="banner-testo">${text}</span>
      <button type="button" class="banner-chiudi" aria-label="Chiudi" @click=${close}>x</button>
    </div>`,
    slot,
  );
  return slot.firstElementChild;
}

export function showBanner(text: string): void {
  showAlert("errori", "alert-danger banner-errore", "alert", text);
}

/** The banner last shown about each thing (a screen's load, a send), for its success to take back. */
const shownAbout = new Map<string, Element>();

/** The error banner shown now, if any: each banner is an element of its own. */
export function shownBanner(): Element | null {
  return document.querySelector("#errori .banner-errore");
}

/** The error banner shown now is about `key`: `takeBack(key)` closes it later. */
export function bannerAbout(key: string): void {
  const banner = shownBanner();
  if (banner) shownAbout.set(key, banner);
}

/** Closes the banner last shown about `key`, unless it was closed or replaced since. */
export function takeBack(key: string): void {
  const banner = shownAbout.get(key);
  shownAbout.delete(key);
  const slot = document.getElementById("errori");
  if (slot && banner?.isConnected && slot.contains(banner)) render(nothing, slot);
}

/** How long a notice stays, unless its close button holds the focus. */
export const NOTICE_MS = 4_000;

/**
 * A short notice of something that went well. It takes no taps but its close button's (the
 * page's styles let the rest through to the screen under it) and goes by itself.
 */
export function showNotice(text: string): void {
  const notice = showAlert("avvisi", "alert-success avviso", "status", text);
  if (!notice) return;
  let timer = 0;
  const leave = () => {
    // a notice shown since, or one closed by hand, is not this one's to take away
    const slot = notice.parentElement;
    if (notice.isConnected && slot) render(nothing, slot);
  };
  const wait = () => {
    clearTimeout(timer);
    timer = window.setTimeout(leave, NOTICE_MS);
  };
  // one reading it from the keyboard keeps it
  notice.addEventListener("focusin", () => clearTimeout(timer));
  notice.addEventListener("focusout", wait);
  wait();
}

/** The usual reaction to a refused answer: back to the top, and the service's message. */
export function showRefusal(text: string): void {
  window.scrollTo(0, 0);
  showBanner(text);
}

/** How many announcements the log keeps: enough for a round of deliveries. */
const ANNOUNCED_KEPT = 10;

/**
 * Tells a screen reader of something that went well, each time on its own: successive notices
 * replace one another on screen, while this log keeps each line (it is not shown).
 */
export function announce(text: string): void {
  let log = document.getElementById("annunci");
  if (!log) {
    log = document.createElement("div");
    log.id = "annunci";
    log.className = "visually-hidden";
    log.setAttribute("role", "log");
    log.setAttribute("aria-live", "polite");
    // beside the notices, inside the page's layout
    const notices = document.getElementById("avvisi");
    if (notices) notices.after(log);
    else document.body.append(log);
  }
  const line = document.createElement("p");
  line.textContent = text;
  log.append(line);
  while (log.childElementCount > ANNOUNCED_KEPT) log.firstElementChild?.remove();
}
