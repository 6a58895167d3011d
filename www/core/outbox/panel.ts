// The home shell's count of sends waiting on the phone; a tap lists them with where each stands
// and what each carries, to open its form, copy it or discard it (its order may have left the
// operator's list).
import { html, nothing, render } from "lit-html";
import { showBanner, showNotice } from "../../lib/banner";
import type { OutboxItem } from "../../lib/work-store-types";
import { dropDraft } from "../drafts";
import { go } from "../router";
import { counterText, kindText, stateText } from "./outbox-logic";
import { OUTBOX_EVENT, OUTBOX_STATE_EVENT, openBy, outboxItems, sendKind } from "./queue";

const DISCARD_QUESTION = "Scartare l'invio? I dati inseriti e non inviati andranno persi.";
const COPIED = "Testo copiato";
const NOT_COPIED = "Impossibile copiare: selezionare il testo e copiarlo a mano.";

/**
 * What draw shows: refresh replaces the items, the toggle and openOrder change the flag, and each
 * of them calls draw afterwards.
 */
let open = false;
let items: OutboxItem[] = [];

/**
 * The slot is made at the first draw and found by its id later. It sits before the shell, not in
 * it; on a page without a shell the result is null and draw does nothing.
 */
function host(): HTMLElement | null {
  let slot = document.getElementById("inviiInAttesa");
  if (slot) return slot;
  const shell = document.querySelector(".shell");
  if (!shell) return null;
  slot = document.createElement("aside");
  slot.id = "inviiInAttesa";
  slot.className = "invii-in-attesa";
  shell.before(slot);
  return slot;
}

/**
 * The list is closed and redrawn before leaving. A kind other than lines or mail, such as a
 * completion, opens the order's detail.
 */
function openOrder(item: OutboxItem): void {
  open = false;
  draw();
  const { CodODL } = item;
  if (item.kind === "lines") return go("lines", { CodODL });
  if (item.kind === "mail") return go("mail", { CodODL, Stato: 0, form: true });
  go("detail", { CodODL });
}

/**
 * A refused write and a missing clipboard object both end in the catch, since the access itself is
 * inside the try; the text stays in the list to be selected by hand.
 */
async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    showNotice(COPIED);
  } catch {
    showBanner(NOT_COPIED);
  }
}

/** The item and its draft go, after the question: what it carried is lost. */
async function discard(item: OutboxItem): Promise<void> {
  if (!(await window.app.ask(DISCARD_QUESTION, "Scarta", "Annulla"))) return;
  // The kind's own hook, where it has one, finishes before the draft is dropped; if it rejects,
  // the draft is not touched. An item of a kind unknown here skips the hook and can still be
  // discarded.
  await sendKind(item.kind)?.discarding?.(item);
  await dropDraft(item);
}

function itemView(item: OutboxItem) {
  // An unknown kind has no summary: the empty text leaves its block out, while the state and the
  // commands are still drawn.
  const text = sendKind(item.kind)?.summary(item) ?? "";
  return html`<li class="list-group-item">
    <button type="button" class="btn btn-link invio" @click=${() => openOrder(item)}>
      <span class="invio-cosa">${kindText(item)}</span>,
      <span class="invio-ordine">ordine di lavoro ${item.CodODL}</span>
    </button>
    <div class="invio-stato">${stateText(item)}</div>
    ${text !== "" ? html`<div class="invio-testo">${text}</div>` : nothing}
    <div class="invio-comandi">
      <button
        type="button"
        class="btn btn-outline-secondary copia-invio"
        @click=${() => void copy(text)}
      >
        Copia
      </button>
      <button
        type="button"
        class="btn btn-outline-danger scarta-invio"
        @click=${() => void discard(item)}
      >
        Scarta
      </button>
    </div>
  </li>`;
}

function draw(): void {
  const slot = host();
  if (!slot) return;
  // Once the last item goes the list closes, so that a later one brings back just the button, not
  // an expanded list.
  if (items.length === 0) open = false;
  const toggle = () => {
    open = !open;
    draw();
  };
  render(
    items.length === 0
      ? nothing
      : html`<button
            type="button"
            id="btnInviiInAttesa"
            class="btn btn-warning"
            aria-expanded=${open ? "true" : "false"}
            aria-controls="elencoInvii"
            @click=${toggle}
          >
            <i class="fa-solid fa-cloud-arrow-up" aria-hidden="true"></i>
            ${counterText(items.length)}
          </button>
          ${
            open
              ? html`<ul id="elencoInvii" class="list-group elenco-invii">
                  ${items.map(itemView)}
                </ul>`
              : nothing
          }`,
    slot,
  );
}

async function refresh(): Promise<void> {
  // a send its screen is waiting for is shown there, not here
  items = (await outboxItems()).filter((i) => openBy(i) !== "screen");
  // Refused items and those left to the operator are counted too, as is one that delivery is
  // sending.
  draw();
}

/**
 * Both events matter: startOutbox listens to the first alone, to deliver, while the count follows
 * state changes as well. The direct call shows items already kept before any event comes. Each
 * call adds its own listeners, so one per page is enough.
 */
export function showOutboxCounter(): void {
  document.addEventListener(OUTBOX_EVENT, () => void refresh());
  document.addEventListener(OUTBOX_STATE_EVENT, () => void refresh());
  void refresh();
}
