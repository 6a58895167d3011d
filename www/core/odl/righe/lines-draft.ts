// The lines screen's draft: the edited lines record of the order, the mode, the group choices
// and the signature's strokes, written as the operator works and read back at the next load.
import { isRecord } from "../../../lib/envelope";
import type { Draft, DraftId, InFlight } from "../../../lib/work-store-types";
import {
  draftBroken,
  draftId,
  DraftWriter,
  dropDraft,
  readDraft,
  sameDraft,
  saveDraft,
} from "../../drafts";
import { signatureStrokes, type Strokes } from "../firma";
import { takeOver } from "./modifica";
import type { GroupChoice, LinesRecord } from "./righe-logic";
import { readRecord, stato } from "./righe-stato";

export interface LinesDraft {
  record: LinesRecord;
  /** 1 editing, 0 review */
  modalita: 0 | 1;
  gruppi: GroupChoice[];
  firma: Strokes | null;
  /** The service's lines as this screen received them, before the load step. */
  caricato: unknown;
}

export function linesId(CodODL: unknown): DraftId {
  return draftId("righe", CodODL);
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

export function linesDraftData(value: unknown): LinesDraft | null {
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

let shown: { id: DraftId; draft: Draft | null; caricato: unknown } | null = null;
const writer = new DraftWriter();

/** The draft of the order's lines, or null; one of another shape is reported and removed. */
export async function restoreLines(
  CodODL: unknown,
): Promise<{ draft: Draft; data: LinesDraft } | null> {
  const id = linesId(CodODL);
  const draft = await readDraft(id);
  if (!draft) return null;
  const data = linesDraftData(draft.data);
  if (!data) {
    draftBroken(id, "righe non valide");
    return null;
  }
  return { draft, data };
}

/** The screen shows these lines; `caricato` is the service's list they were edited from. */
export function linesShown(CodODL: unknown, restored: Draft | null, caricato: unknown): void {
  void writer.flush();
  shown = { id: linesId(CodODL), draft: restored, caricato };
}

/** The service's lines this screen's edits start from, for telling another device's changes. */
export function loadedLines(): unknown {
  return shown?.caricato ?? null;
}

/** "Invia comunque": the lines just read become the ones the send is judged against. */
export function rebaseLines(caricato: unknown): void {
  if (shown) shown.caricato = caricato;
}

/** Something changed on the screen: the record as the controls show it, written a moment later. */
export function linesChanged(): void {
  if (!shown) return;
  const record = stato.review ? readRecord() : takeOver(readRecord());
  const data: LinesDraft = {
    record,
    modalita: stato.review ? 0 : 1,
    gruppi: stato.odlGruppo.map((g) => ({ ...g })),
    // "Torna indietro" empties the pad, and so the draft's signature
    firma: stato.review ? signatureStrokes() : null,
    caricato: shown.caricato,
  };
  shown.draft ??= { ...shown.id, savedAt: Date.now(), data, photos: [] };
  shown.draft.data = data;
  writer.schedule(shown.draft);
}

/** Before the send: every change written, so that a closed app still has it. */
export async function linesBeforeSend(): Promise<DraftId | null> {
  if (!shown) return null;
  linesChanged();
  await writer.flush();
  return shown.id;
}

/** The lines are about to leave (the draft is marked with what they carry), or are settled. */
export async function linesInFlight(id: DraftId | null, inFlight: InFlight | null): Promise<void> {
  if (!id) return;
  if (shown && sameDraft(shown.id, id)) {
    if (!shown.draft) return;
    shown.draft.inFlight = inFlight;
    writer.schedule(shown.draft);
    return writer.flush();
  }
  const draft = await readDraft(id);
  if (!draft) return;
  draft.inFlight = inFlight;
  await saveDraft(draft);
}

export async function linesDone(id: DraftId): Promise<void> {
  if (shown && sameDraft(shown.id, id)) {
    writer.cancel();
    shown.draft = null;
  }
  await dropDraft(id);
}
