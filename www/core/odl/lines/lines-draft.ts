// The lines screen's draft: the edited lines record of the order, the mode, the group choices
// and the signature's strokes, written as the operator works and read back at the next load.
import { isRecord } from "../../../lib/envelope";
import type { Draft, DraftId } from "../../../lib/work-store-types";
import { draftId, restoreDraft } from "../../drafts";
import { FormDraft } from "../../draft-writer";
import { signatureStrokes, type Strokes } from "../signature";
import { takeOver } from "./edit";
import type { GroupChoice, LinesRecord } from "./lines-logic";
import { changeLines, groupChoices, isReview, loadedLines, readRecord } from "./lines-state";
import type { OrderCode } from "../../../lib/records";

export interface LinesDraft {
  record: LinesRecord;
  /** 1 editing, 0 review */
  modalita: 0 | 1;
  gruppi: GroupChoice[];
  firma: Strokes | null;
  /** The service's lines as this screen received them, before the load step. */
  caricato: unknown;
}

export function linesId(CodODL: OrderCode): DraftId {
  return draftId("lines", CodODL);
}

function strokesOf(value: unknown): Strokes | null {
  if (!isRecord(value)) return null;
  const { strokes, width, height } = value;
  if (!Array.isArray(strokes) || typeof width !== "number" || typeof height !== "number")
    return null;
  const sound = strokes.every(
    (s) =>
      isRecord(s) &&
      Array.isArray(s.points) &&
      s.points.every((p) => isRecord(p) && typeof p.x === "number" && typeof p.y === "number"),
  );
  return sound ? (value as unknown as Strokes) : null;
}

function linesDraftData(value: unknown): LinesDraft | null {
  if (!isRecord(value) || !isRecord(value.record)) return null;
  const { record, modalita, gruppi, firma } = value;
  if (modalita !== 0 && modalita !== 1) return null;
  if (!Array.isArray(gruppi) || !gruppi.every((g) => isRecord(g) && typeof g.Gruppo === "string")) {
    return null;
  }
  if (firma !== null && strokesOf(firma) === null) return null;
  const caricato = value.caricato ?? null;
  return {
    record,
    modalita,
    gruppi: gruppi as GroupChoice[],
    firma: firma as Strokes | null,
    caricato,
  };
}

const form = new FormDraft("tabellaRighe");

/** The draft of the order's lines, or null; one of another shape is reported and removed. */
export function restoreLines(
  CodODL: OrderCode,
): Promise<{ draft: Draft; data: LinesDraft } | null> {
  return restoreDraft(linesId(CodODL), linesDraftData, "righe non valide");
}

/** The screen shows these lines; `loaded` is the service's list they were edited from. */
export function linesShown(CodODL: OrderCode, restored: Draft | null, loaded: unknown): void {
  form.show(linesId(CodODL), restored);
  changeLines({ kind: "loaded", caricato: loaded });
}

export const isLinesShown = (id: DraftId): boolean => form.isShown(id);

export { loadedLines };

/** "Invia comunque", or a check that found other lines: these become the ones to judge by. */
export function rebaseLines(lines: unknown): void {
  changeLines({ kind: "loaded", caricato: lines });
}

/**
 * Something changed on the screen: the record as the controls show it, written a moment later
 * after typing, at once after a discrete action (`now`).
 */
export function linesChanged(now = false): void {
  const review = isReview();
  const record = review ? readRecord() : takeOver(readRecord());
  const data: LinesDraft = {
    record,
    modalita: review ? 0 : 1,
    gruppi: groupChoices().map((g) => ({ ...g })),
    // "Torna indietro" empties the pad, and so the draft's signature
    firma: review ? signatureStrokes() : null,
    caricato: loadedLines(),
  };
  form.changed(data, now);
}

/** Before the send: every change written, so that a closed app still has it. */
export async function linesBeforeSend(): Promise<DraftId | null> {
  const id = form.shownId();
  if (!id) return null;
  linesChanged();
  await form.flush();
  return id;
}

export const linesDone = (id: DraftId): Promise<void> => form.done(id);
