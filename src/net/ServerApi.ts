/*
 * Turns typed calls into POST requests, choosing for each endpoint a query string, a JSON body or
 * a multipart form. The helpers in `http` send the request and hand back the parsed reply as
 * `unknown`, so callers must test its shape themselves. Calls made for a signed-in team also pass
 * through `teamRequest`, which tells the session listeners of a 401 or 403 and then rethrows the
 * error. Parameter names such as `SaidasEtapas` or `equipe_id` become JSON members through
 * shorthand, so renaming one changes the request.
 */
import { appendFile, type PickedFile } from '../platform/formFile';
import { postForm, postJson, postQuery } from './http';
import { endpoint } from './server';
import { teamRequest } from './sessionRefusal';

/** An identifier or number, sent back in the form it was received (JSON number or text). */
export type Received = string | number;

/**
 * JSON drops an undefined `id` but sends a null one as null, so the two give different bodies.
 */
export interface AnglerRequest {
  id?: Received | null;
  nome_completo: string;
  email: string;
  equipes_id: Received;
}

/**
 * The flags are text because they are appended to the form exactly as given, be it 'true' or '1'.
 */
export interface TeamSetupForm {
  id: Received;
  image: PickedFile | null;
  nome_dono_equipe: string;
  contact_phone: string;
  cellphone: string;
  fl_corvanta_news: string;
  fl_partners_news: string;
}

/**
 * One operation per endpoint; each sends exactly the request its screen needs and returns the reply body.
 * The last argument, a signal, ends the request when the screen that asked for it is gone.
 */
export const ServerApi = {
  // Not wrapped in `teamRequest`: a 401 here rejects the call without announcing that a session
  // has ended.
  signIn: (dsEmail: string, dsSenha: string, signal?: AbortSignal) =>
    postQuery(
      endpoint('api_login'),
      [
        ['dsEmail', dsEmail],
        ['dsSenha', dsSenha],
      ],
      signal,
    ),

  recoverPassword: (email: string, signal?: AbortSignal) =>
    postJson(endpoint('api_recover_password'), { email }, signal),

  fetchSnapshot: (idEquipe: Received, signal?: AbortSignal) =>
    teamRequest(postQuery(endpoint('api_checkin'), [['idEquipe', idEquipe]], signal)),

  // A null `SaidasPeixes` stays in the body as JSON null; it is not left out.
  sendJournals: (SaidasEtapas: unknown[], SaidasPeixes: unknown[] | null, signal?: AbortSignal) =>
    teamRequest(postJson(endpoint('api_sync_mobile'), { SaidasEtapas, SaidasPeixes }, signal)),

  // The date goes out as the caller wrote it, only percent-encoded: '07/05/2019' travels as
  // 07%2F05%2F2019.
  startExit: (idEquipe: Received, idSaida: Received, dtSaida: string, signal?: AbortSignal) =>
    teamRequest(
      postQuery(
        endpoint('api_checkin_start'),
        [
          ['idEquipe', idEquipe],
          ['idSaida', idSaida],
          ['dtSaida', dtSaida],
        ],
        signal,
      ),
    ),

  cancelExit: (idSaida: Received, signal?: AbortSignal) =>
    teamRequest(postQuery(endpoint('api_checkin_cancelar'), [['idSaida', idSaida]], signal)),

  resetExit: (idSaida: Received, signal?: AbortSignal) =>
    teamRequest(postQuery(endpoint('api_checkin_zerar'), [['idSaida', idSaida]], signal)),

  sendLogbook: (idSaida: Received, SaidaPeixe: unknown[], signal?: AbortSignal) =>
    teamRequest(
      postJson(
        endpoint('api_checkin_salvar_booklog'),
        { Saida: { id: idSaida, tipo: 'Send' }, SaidaPeixe },
        signal,
      ),
    ),

  saveAngler: (Pescador: AnglerRequest, signal?: AbortSignal) =>
    teamRequest(postJson(endpoint('api_add_pescadores'), { Pescador }, signal)),

  // The single stage id is wrapped in a one-element array, and the angler ids sit two levels deep,
  // under `Pescador.Pescador`.
  sendChecklist: (idSaida: Received, idSaidaEtapa: Received, anglerIds: Received[], signal?: AbortSignal) =>
    teamRequest(
      postJson(
        endpoint('api_enviar_checklist'),
        {
          Saida: { id: idSaida },
          SaidaEtapa: [{ id: idSaidaEtapa }],
          Pescador: { Pescador: anglerIds },
        },
        signal,
      ),
    ),

  listMessages: (equipe_id: Received, country_id: Received | null, signal?: AbortSignal) =>
    teamRequest(postJson(endpoint('api_list_mensagens'), { equipe_id, country_id }, signal)),

  // A reply with `status` false resolves like any other; `deleteOutcome` tells it from the list of
  // remaining messages.
  deleteMessage: (id: Received, equipe_id: Received, country_id: Received, signal?: AbortSignal) =>
    teamRequest(
      postJson(endpoint('api_exluir_mensagem'), { Mensagem: { id, equipe_id, country_id } }, signal),
    ),

  listAnglers: (equipe_id: Received, signal?: AbortSignal) =>
    teamRequest(postJson(endpoint('api_list_pescadores'), { equipe_id }, signal)),

  deleteAngler: (id: Received, equipe_id: Received, signal?: AbortSignal) =>
    teamRequest(postJson(endpoint('api_delete_pescadores'), { id, equipe_id }, signal)),

  loadTeamSetup: (id: Received, signal?: AbortSignal) =>
    teamRequest(postJson(endpoint('api_get_teamsetup'), { id }, signal)),

  // The form is complete before anything is sent, so a failure in `appendFile` rejects with no
  // request made.
  async saveTeamSetup(fields: TeamSetupForm, signal?: AbortSignal) {
    const form = new FormData();
    form.append('id', String(fields.id));
    // Awaited so that the image is in place before the later fields are appended. Without a photo
    // the field is still sent, holding the text 'null'.
    if (fields.image) await appendFile(form, 'image', fields.image);
    else form.append('image', 'null');
    form.append('nome_dono_equipe', fields.nome_dono_equipe);
    form.append('contact_phone', fields.contact_phone);
    form.append('cellphone', fields.cellphone);
    form.append('fl_corvanta_news', fields.fl_corvanta_news);
    form.append('fl_partners_news', fields.fl_partners_news);
    return teamRequest(postForm(endpoint('api_save_teamsetup'), form, signal));
  },
};
