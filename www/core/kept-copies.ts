// The copies kept for use without signal, brought in line with a send the service now holds:
// without this, a copy read before the send would offer the same work again offline.
import { isRecord } from "../lib/envelope";
import { isFlagSet, looseEqual } from "../lib/flags";
import type { Loose, OrderCode } from "../lib/records";
import { orderCopy, type OrderRead } from "../lib/service-paths";
import { copiesChanged } from "../lib/screen-budget";
import { keepScreen, screenNotKept, storedScreen } from "../lib/stored-screens";
import { store } from "../lib/store";

async function rewrite(
  read: OrderRead,
  CodODL: OrderCode,
  change: (value: Record<string, unknown>) => Record<string, unknown> | null,
): Promise<void> {
  const at = orderCopy(read, CodODL);
  const copy = await storedScreen(at);
  if (!copy || !isRecord(copy.value)) return;
  const value = change(copy.value);
  if (value) await keepScreen(at, value, screenNotKept, { seen: false });
}

/** The phase carried out by this operator in the kept detail; the one after it is next. */
export function phaseDone(CodODL: OrderCode, IdFase: Loose): Promise<void> {
  return rewrite("detail", CodODL, (detail) => {
    if (!Array.isArray(detail.Fasi)) return null;
    const phases = detail.Fasi as unknown[];
    const at = phases.findIndex((p) => isRecord(p) && looseEqual(p.IdFase, IdFase));
    if (at < 0) return null;
    const Fasi = phases.map((p, i) => {
      if (!isRecord(p)) return p;
      if (i === at) {
        // its time is the service's, told by the next fresh detail
        return { ...p, Eseguita: 1, Successiva: 0, Autore: store.denominazione.get() ?? "" };
      }
      return i === at + 1 && !isFlagSet(p.Eseguita) ? { ...p, Successiva: 1 } : p;
    });
    return { ...detail, Fasi };
  });
}

/**
 * The kept lines become those saved (the deleted ones gone). Lines added on the phone carry a
 * code of the phone's own until the service's answer gives theirs: kept so, they would look new
 * and go again, so that copy is dropped and the next fresh read brings the service's codes.
 */
export async function linesSaved(CodODL: OrderCode, body: unknown): Promise<void> {
  const sent = isRecord(body) && Array.isArray(body.RigheODL) ? body.RigheODL : null;
  if (!sent) return;
  const added = sent.some((l) => isRecord(l) && !(Number(l.CodODLRiga) > 0));
  if (added) {
    const at = orderCopy("lines", CodODL);
    const IdOperatore = store.idOperatore.get() ?? "";
    copiesChanged();
    await window.app?.workStore?.deleteScreen?.(IdOperatore, at.screen, at.key);
    return;
  }
  const RigheODL = sent.filter((l) => !(isRecord(l) && looseEqual(l.Eliminato, 1)));
  return rewrite("lines", CodODL, (lines) => ({ ...lines, RigheODL }));
}
