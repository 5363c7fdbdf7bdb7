import { exitLoggedOffline } from '../day/setNextStep';
import { currentExit, readNumber, type CheckinSnapshot, type ExitRecord } from '../day/snapshot';
import { readDateTime } from '../day/wallClock';
import { isFlagSet, isRecord, textOf } from '../net/replyFields';
import type { AnglerRequest, Received } from '../net/ServerApi';
import { anglerFieldProblem } from '../day/anglerFields';
import { secondsToRegionTime } from './deadlines';

export interface AnglerRow {
  id: Received;
  nome: string;
  checked: boolean;
}

export interface ChecklistSetup {
  rows: AnglerRow[];
  exit: ExitRecord;
  lastStepId: Received;
  idEquipe: Received;
  qtAngler: number;
  flLimitAngler: boolean;
  /** `qt_pescadores` as a number; NaN when the tournament gives none, so no count reaches it. */
  qtLimitAngler: number;
  qtLimitText: string;
  totalDuration: number;
}

/**
 * What the checklist view opens with, or null when a field it reads is missing or unreadable. After a
 * logbook sent offline (`fishLogText`, the stored one), the day just logged is the one to close.
 */
export function readChecklist(
  snapshot: CheckinSnapshot,
  nowMs: number = Date.now(),
  fishLogText: string | null = null,
): ChecklistSetup | null {
  const exit = currentExit(snapshot) ?? exitLoggedOffline(snapshot, fishLogText)?.exit;
  const steps = exit?.SaidaEtapa;
  const lastStep = Array.isArray(steps) ? steps[steps.length - 1] : undefined;
  const anglers = Array.isArray(snapshot.Pescador) ? snapshot.Pescador.filter(isRecord) : [];
  const idEquipe = snapshot.Inscricao?.equipes_id;
  const tournament = snapshot.Torneio;
  if (!exit || !isRecord(lastStep) || idEquipe == null || !tournament) return null;
  const totalDuration = secondsToRegionTime(snapshot, readDateTime(exit.dh_prazo_envio_countdown), nowMs);
  if (totalDuration == null) return null;
  return {
    rows: anglers.map((a) => ({
      id: a.id as Received,
      nome: textOf(a.nome_completo),
      checked: false,
    })),
    exit,
    lastStepId: lastStep.id as Received,
    idEquipe: idEquipe as Received,
    qtAngler: anglers.length,
    flLimitAngler: !isFlagSet(tournament.fl_pescador_ilimitado),
    qtLimitAngler: readNumber(tournament.qt_pescadores),
    qtLimitText: tournament.qt_pescadores == null ? '' : String(tournament.qt_pescadores),
    totalDuration,
  };
}

/**
 * Flips one row; ticked ids stay in the order they were ticked. Unticking takes out one occurrence of the
 * row's id, so that two rows of one angler each count on their own.
 */
export function toggleAngler(
  rows: AnglerRow[],
  selected: Received[],
  index: number,
): { rows: AnglerRow[]; selected: Received[] } {
  const row = rows[index];
  if (!row) return { rows, selected };
  const checked = !row.checked;
  return {
    rows: rows.map((r, i) => (i === index ? { ...r, checked } : r)),
    selected: checked ? [...selected, row.id] : withoutOne(selected, row.id),
  };
}

function withoutOne(ids: Received[], id: Received): Received[] {
  const at = ids.indexOf(id);
  return at < 0 ? ids : [...ids.slice(0, at), ...ids.slice(at + 1)];
}

export type AnglerCheck = { invalid: string } | 'limit' | 'add';

/** The add dialog's ADD, in order: a name, an e-mail address, then the tournament's angler limit. */
export function validateAngler(
  nmAngler: string,
  dsEmail: string,
  setup: Pick<ChecklistSetup, 'flLimitAngler' | 'qtAngler' | 'qtLimitAngler'>,
): AnglerCheck {
  const invalid = anglerFieldProblem(nmAngler, dsEmail);
  if (invalid) return { invalid };
  if (setup.flLimitAngler && setup.qtAngler >= setup.qtLimitAngler) return 'limit';
  return 'add';
}

/** A new angler as typed: the name upper-cased and the address lower-cased, blanks kept; no `id`. */
export const newAngler = (nmAngler: string, dsEmail: string, idEquipe: Received): AnglerRequest => ({
  nome_completo: nmAngler.toUpperCase(),
  email: dsEmail.toLowerCase(),
  equipes_id: idEquipe,
});

export const limitNotice = (qtLimit: string) =>
  `Você tem um limite de ${qtLimit} pescadores, ao adicionar mais um será gerada uma cobrança e enviada por email`;

/** What the checklist view shows, changed only through its events. */
export interface ChecklistState {
  setup: ChecklistSetup | null;
  rows: AnglerRow[];
  /** The ticked ids in the order they were ticked. */
  selected: Received[];
  nmAngler: string;
  dsEmail: string;
  showAddAngler: boolean;
  /** The limit notice shows over the add dialog, which stays open under it. */
  showLimitAngler: boolean;
}

export const checklistStart: ChecklistState = {
  setup: null,
  rows: [],
  selected: [],
  nmAngler: '',
  dsEmail: '',
  showAddAngler: false,
  showLimitAngler: false,
};

export type ChecklistEvent =
  | { type: 'loaded'; setup: ChecklistSetup }
  | { type: 'tick'; index: number }
  | { type: 'typeName'; text: string }
  | { type: 'typeEmail'; text: string }
  | { type: 'openAdd' }
  | { type: 'closeAdd' }
  | { type: 'limitReached' }
  | { type: 'cancelLimit' }
  /** The server answered the add, a refusal too, or the add failed: the notice closes, the dialog stays. */
  | { type: 'addEnded' }
  /** The angler was added: both dialogs close. */
  | { type: 'added' };

export function checklistView(state: ChecklistState, event: ChecklistEvent): ChecklistState {
  switch (event.type) {
    case 'loaded':
      return { ...state, setup: event.setup, rows: event.setup.rows };
    case 'tick': {
      const next = toggleAngler(state.rows, state.selected, event.index);
      return { ...state, rows: next.rows, selected: next.selected };
    }
    case 'typeName':
      return { ...state, nmAngler: event.text };
    case 'typeEmail':
      return { ...state, dsEmail: event.text };
    case 'openAdd':
      return { ...state, showAddAngler: true };
    case 'closeAdd':
      return { ...state, showAddAngler: false };
    case 'limitReached':
      return { ...state, showLimitAngler: true };
    case 'cancelLimit':
    case 'added':
      return { ...state, showLimitAngler: false, showAddAngler: false };
    case 'addEnded':
      return { ...state, showLimitAngler: false };
    default:
      return state;
  }
}
