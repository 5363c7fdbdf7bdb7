import { exitAtDay, readCollection, type CheckinSnapshot } from '../checkin/snapshot';

export interface SummaryRow {
  id: unknown;
  peixe: string;
  /** The quantity as the snapshot gives it, number or text. */
  quantity: string;
}

const text = (value: unknown) => (value == null ? '' : String(value));

/** The catch of day `numDia`, in the order of its exit's `SaidaPeixe`; none when anything is missing. */
export function summaryRows(snapshot: CheckinSnapshot, numDia: number): SummaryRow[] {
  const exit = exitAtDay(snapshot, numDia);
  return readCollection(exit?.SaidaPeixe)
    .filter((e): e is Record<string, unknown> => e != null && typeof e === 'object')
    .map((entry) => {
      const species = (entry.SPPeixe ?? {}) as { id?: unknown; peixe?: unknown };
      return { id: species.id, peixe: text(species.peixe), quantity: text(entry.qt_peixes) };
    });
}
