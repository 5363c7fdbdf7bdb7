import { exitAtDay, readCollection, type CheckinSnapshot } from '../day/snapshot';
import { isRecord, textOf } from '../net/replyFields';

export interface SummaryRow {
  id: unknown;
  peixe: string;
  /** The quantity as the snapshot gives it, number or text. */
  quantity: string;
}

/** The catch of day `numDia`, in the order of its exit's `SaidaPeixe`; none when anything is missing. */
export function summaryRows(snapshot: CheckinSnapshot, numDia: number): SummaryRow[] {
  const exit = exitAtDay(snapshot, numDia);
  return readCollection(exit?.SaidaPeixe)
    .filter(isRecord)
    .map((entry) => {
      const species = (entry.SPPeixe ?? {}) as { id?: unknown; peixe?: unknown };
      return { id: species.id, peixe: textOf(species.peixe), quantity: textOf(entry.qt_peixes) };
    });
}
