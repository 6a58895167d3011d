// The home shell's count of sends waiting on the phone; a tap lists them with where each stands
// and what each carries, to open its form, copy it or discard it (its order may have left the
// operator's list). Sends a read found recorded are listed too, with their photos and
// signature, for the day they are kept.
import { html, nothing, render } from "lit-html";
import { showBanner, showNotice } from "../../lib/banner";
import type { DraftId, OutboxItem } from "../../lib/work-store-types";
import { dropDraft } from "../drafts";
import { go } from "../router";
import { keptPictures, picturesView, releasePictures } from "./kept-pictures";
import { counterText, isKept, kindText, stateText } from "./outbox-logic";
import {
  keptItems,
  OUTBOX_EVENT,
  OUTBOX_STATE_EVENT,
  openBy,
  outboxItems,
  sendKind,
} from "./queue";

const DISCARD_QUESTION = "Scartare l'invio? I dati inseriti e non inviati andranno persi.";
const DISCARD_KEPT_QUESTION =
  "Scartare la copia sul telefono? Il servizio risulta aver registrato l'invio: controllare che sia quello di questo telefono.";
const COPIED = "Testo copiato";
const NOT_COPIED = "Impossibile copiare: selezionare il testo e copiarlo a mano.";

/** A draft the operator's list cannot open (its order left the list), with what it holds. */
export interface LooseDraft {
  id: DraftId;
  text: string;
}

const LOOSE_STATE = "Dati non inviati: l'ordine non è più nell'elenco";

let open = false;
let items: OutboxItem[] = [];
let loose: LooseDraft[] = [];
let looseDrafts: () => Promise<LooseDraft[]> = () => Promise.resolve([]);
let kept: OutboxItem[] = [];
/** The object URLs of the kept sends' photos, by item; revoked at each refresh. */
let pictures = new Map<number, string[]>();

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

function openOrder(item: DraftId): void {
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
  if (isKept(item)) {
    if (await window.app.ask(DISCARD_KEPT_QUESTION, "Scarta", "Annulla")) await dropDraft(item);
    return;
  }
  if (!(await window.app.ask(DISCARD_QUESTION, "Scarta", "Annulla"))) return;
  await sendKind(item.kind)?.discarding?.(item);
  await dropDraft(item);
}

/** One entry of the list: what it is and for which order, where it stands, what it holds. */
function entryView(
  id: DraftId,
  state: string,
  text: string,
  onDiscard: () => Promise<void>,
  shown: ReturnType<typeof picturesView> = nothing,
) {
  return html`<li class="list-group-item">
    <button type="button" class="btn btn-link invio" @click=${() => openOrder(id)}>
      <span class="invio-cosa">${kindText(id)}</span>,
      <span class="invio-ordine">ordine di lavoro ${id.CodODL}</span>
    </button>
    <div class="invio-stato">${state}</div>
    ${text !== "" ? html`<div class="invio-testo">${text}</div>` : nothing} ${shown}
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
        @click=${() => void onDiscard()}
      >
        Scarta
      </button>
    </div>
  </li>`;
}

function itemView(item: OutboxItem) {
  const text = sendKind(item.kind)?.summary(item) ?? "";
  const shown = isKept(item) ? picturesView(item, pictures) : nothing;
  return entryView(item, stateText(item), text, () => discard(item), shown);
}

function looseView({ id, text }: LooseDraft) {
  const onDiscard = async () => {
    if (await window.app.ask(DISCARD_QUESTION, "Scarta", "Annulla")) await dropDraft(id);
  };
  return entryView(id, LOOSE_STATE, text, onDiscard);
}

function draw(): void {
  const slot = host();
  if (!slot) return;
  const all = [...items, ...kept];
  const count = all.length + loose.length;
  if (count === 0) open = false;
  const toggle = () => {
    open = !open;
    draw();
  };
  render(
    count === 0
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
            ${counterText(items.length, kept.length, loose.length)}
          </button>
          ${
            open
              ? html`<ul id="elencoInvii" class="list-group elenco-invii">
                  ${all.map(itemView)} ${loose.map(looseView)}
                </ul>`
              : nothing
          }`,
    slot,
  );
}

async function refresh(): Promise<void> {
  // a send its screen is waiting for is shown there, not here
  const waiting = (await outboxItems()).filter((i) => openBy(i) !== "screen");
  const recorded = await keptItems();
  const shown = await keptPictures(recorded);
  const drafts = await looseDrafts().catch(() => []);
  releasePictures(pictures);
  [items, kept, pictures, loose] = [waiting, recorded, shown, drafts];
  draw();
}

/** `offList`: the drafts the operator's list cannot open, handed in by the module that knows. */
export function showOutboxCounter(offList?: () => Promise<LooseDraft[]>): void {
  if (offList) looseDrafts = offList;
  document.addEventListener(OUTBOX_EVENT, () => void refresh());
  document.addEventListener(OUTBOX_STATE_EVENT, () => void refresh());
  void refresh();
}
