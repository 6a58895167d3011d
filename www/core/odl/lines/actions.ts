// What the operator asks of the lines screen. The table only announces it, as an event that
import type { OrderCode } from "../../../lib/records";
// bubbles up to the screen, which carries it out: the table never calls the editing or sending
// code, so neither of them has to know the table's controls.
export type LineAction =
  | { kind: "nuova"; CodODL: OrderCode }
  | { kind: "elimina"; code: unknown }
  | { kind: "ripristina"; code: unknown }
  | { kind: "voce"; code: unknown }
  | { kind: "gruppo"; code: unknown }
  | { kind: "avanti"; CodODL: OrderCode }
  | { kind: "indietro"; CodODL: OrderCode }
  | { kind: "conferma"; CodODL: OrderCode }
  /** after another device changed the lines: the service's lines, or the send over them */
  | { kind: "ricarica"; CodODL: OrderCode }
  | { kind: "invia-comunque"; CodODL: OrderCode }
  /** a quantity typed, or a stroke of the signature: nothing to do but keep the draft */
  | { kind: "digitato" }
  | { kind: "firma" };

/** The event's name; the screen listens for it as `@azione-righe`. */
export const LINE_ACTION = "azione-righe";

/** Announces `action` from an element inside the screen. */
export function announceFrom(element: Element, action: LineAction): void {
  element.dispatchEvent(
    new CustomEvent<LineAction>(LINE_ACTION, { bubbles: true, detail: action }),
  );
}

/** A handler for a control of the table: it announces `action` from the control. */
export function announce(action: LineAction): (event: Event) => void {
  return (event) => announceFrom(event.currentTarget as Element, action);
}
