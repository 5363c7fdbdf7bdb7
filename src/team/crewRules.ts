import type { AnglerRequest, Received } from '../net/ServerApi';
import { receivedOf, recordOf, rowKeys, textOf } from '../net/replyFields';
import { anglerFieldProblem } from '../day/anglerFields';

/** One card of the crew list, read from an `AnglerEntry`; what the entry lacks reads as empty. */
export interface AnglerCard {
  key: string;
  id: Received | null;
  name: string;
  email: string;
  status: string;
}

/** The cards of an angler list in its order; anything but an array gives none. */
export function anglerCards(list: unknown): AnglerCard[] {
  if (!Array.isArray(list)) return [];
  const entries = list.map((entry) => ({
    angler: recordOf(recordOf(entry).Pescador),
    status: recordOf(recordOf(entry).StatusPescador),
  }));
  const keys = rowKeys(entries.map(({ angler }) => receivedOf(angler.id)));
  return entries.map(({ angler, status }, index) => ({
    key: keys[index],
    id: receivedOf(angler.id),
    name: textOf(angler.nome_completo),
    email: textOf(angler.email),
    status: textOf(status.descricao_status),
  }));
}

/** The cards of an add or delete reply: its `pescadores`. */
export const anglerCardsOfReply = (reply: unknown): AnglerCard[] => anglerCards(recordOf(reply).pescadores);

/** The angler dialog's fields and the selected angler; `idAngler` null means the dialog adds a new one. */
export interface CrewSelection {
  idAngler: Received | null;
  nmAngler: string;
  dsEmail: string;
}

export const noSelection: CrewSelection = { idAngler: null, nmAngler: '', dsEmail: '' };

export type CrewEvent =
  | { type: 'pencil'; angler: AnglerCard }
  | { type: 'trash'; angler: AnglerCard }
  | { type: 'typeName'; text: string }
  | { type: 'typeEmail'; text: string }
  | { type: 'addAnswered' }
  | { type: 'deleteAnswered' }
  | { type: 'addAnglers' | 'cancel' | 'tapOutside' | 'no' | 'requestFailed' };

/** The only ways the dialog's fields and the selection change; an answered request is a refusal or a success. */
export function crewSelection(state: CrewSelection, event: CrewEvent): CrewSelection {
  switch (event.type) {
    case 'pencil':
      return { idAngler: event.angler.id, nmAngler: event.angler.name, dsEmail: event.angler.email };
    case 'trash':
      return { ...state, idAngler: event.angler.id, nmAngler: event.angler.name };
    case 'typeName':
      return { ...state, nmAngler: event.text };
    case 'typeEmail':
      return { ...state, dsEmail: event.text };
    case 'addAnswered':
      return noSelection;
    case 'deleteAnswered':
      return { ...state, idAngler: null, nmAngler: '' };
    default:
      return state;
  }
}

/** The first field check of the angler dialog that fails, or null when the angler may be sent. */
export function validateAngler(
  nmAngler: string,
  dsEmail: string,
): { dsTitle: string; dsMessage: string } | null {
  const problem = anglerFieldProblem(nmAngler, dsEmail);
  return problem ? { dsTitle: 'Invalid data', dsMessage: problem } : null;
}

/** The add request: `id` always present (null for a new angler); only the case of name and e-mail changes. */
export function anglerRequest(selection: CrewSelection, idEquipe: Received): AnglerRequest {
  return {
    id: selection.idAngler,
    nome_completo: selection.nmAngler.toUpperCase(),
    email: selection.dsEmail.toLowerCase(),
    equipes_id: idEquipe,
  };
}

export const deleteQuestion = (name: string) => `Do you really want to delete ${name}?`;
