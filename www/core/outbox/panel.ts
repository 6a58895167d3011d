// The home shell's count of sends waiting on the phone; a tap lists them with where each stands.
import { html, nothing, render } from "lit-html";
import type { OutboxItem } from "../../lib/work-store-types";
import { go } from "../router";
import { counterText, kindText, stateText } from "./outbox-logic";
import { OUTBOX_EVENT, OUTBOX_STATE_EVENT, outboxItems } from "./queue";

let open = false;
let items: OutboxItem[] = [];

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

function openOrder(item: OutboxItem): void {
  open = false;
  draw();
  go(item.kind === "righe" ? "lines" : "detail", { CodODL: item.CodODL });
}

function draw(): void {
  const slot = host();
  if (!slot) return;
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
                  ${items.map(
                    (item) =>
                      html`<li class="list-group-item">
                        <button
                          type="button"
                          class="btn btn-link invio"
                          @click=${() => openOrder(item)}
                        >
                          <span class="invio-cosa">${kindText(item)}</span>,
                          <span class="invio-ordine">ordine di lavoro ${item.CodODL}</span>
                        </button>
                        <div class="invio-stato">${stateText(item)}</div>
                      </li>`,
                  )}
                </ul>`
              : nothing
          }`,
    slot,
  );
}

async function refresh(): Promise<void> {
  items = await outboxItems();
  draw();
}

export function showOutboxCounter(): void {
  document.addEventListener(OUTBOX_EVENT, () => void refresh());
  document.addEventListener(OUTBOX_STATE_EVENT, () => void refresh());
  void refresh();
}
