// A question asked in the page, with two answers: a modal dialog element, so that focus stays
// in it and the back key or Escape answers no.
import { html, render } from "lit-html";

let open: HTMLDialogElement | null = null;

/** Resolves true for `yes`, false for `no`, Escape, or a newer question in its place. */
export function ask(text: string, yes: string, no: string): Promise<boolean> {
  open?.close();
  const dialog = document.createElement("dialog");
  dialog.className = "domanda";
  dialog.setAttribute("aria-labelledby", "testoDomanda");
  open = dialog;
  return new Promise((resolve) => {
    let answer = false;
    const close = (value: boolean) => {
      answer = value;
      dialog.close();
    };
    dialog.addEventListener(
      "close",
      () => {
        if (open === dialog) open = null;
        dialog.remove();
        resolve(answer);
      },
      { once: true },
    );
    render(
      html`<p id="testoDomanda">${text}</p>
        <div class="domanda-pulsanti">
          <button
            type="button"
            id="btnDomandaNo"
            class="btn btn-outline-secondary"
            @click=${() => close(false)}
          >
            ${no}
          </button>
          <button
            type="button"
            id="btnDomandaSi"
            class="btn btn-primary"
            @click=${() => close(true)}
          >
            ${yes}
          </button>
        </div>`,
      dialog,
    );
    document.body.append(dialog);
    dialog.showModal();
  });
}

/** Whether a question is on screen: the back key answers it instead of leaving the screen. */
export function closeQuestion(): boolean {
  if (!open) return false;
  open.close();
  return true;
}
