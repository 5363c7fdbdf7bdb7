import { Type } from '@sinclair/typebox';
import type { EndpointName } from '../../protocol/endpoints';
import { checker, Count, Id, List, Loose, Obj, OptionalText, StepId } from '../http/wire';

/**
 * What each of the crew app's endpoints reads: the query string of the ones the app calls with one, the
 * JSON body of the others. Members are listed in the order they are checked, so that of two wrong fields
 * the first one listed names the refusal.
 */

const query = <T extends Parameters<typeof Obj>[1]>(members: T) => ({ querystring: Obj('query', members) });
const body = <T extends Parameters<typeof Obj>[1]>(members: T) => ({ body: Obj('body', members) });

const ExitRef = Obj('Saida', { id: Id('Saida.id') });

/** A logbook line: the exit, the species and how many were caught. */
const CatchEntry = (name: string) =>
  Obj(name, { saidas_id: Id('saidas_id'), peixes_id: Id('peixes_id'), qt_peixes: Count('qt_peixes') });

export const CREW_SCHEMAS = {
  api_login: query({ dsEmail: Loose(), dsSenha: Loose() }),
  api_recover_password: body({ email: Loose() }),
  api_checkin: query({ idEquipe: Id('idEquipe') }),
  api_sync_mobile: body({
    SaidasEtapas: List(
      'SaidasEtapas',
      Obj('SaidasEtapas entry', { etapas_id: StepId('etapas_id'), saidas_id: Id('saidas_id') }),
    ),
    SaidasPeixes: Type.Optional(
      Type.Union([Type.Null(), List('SaidasPeixes', CatchEntry('SaidaPeixe entry'))]),
    ),
  }),
  api_checkin_start: query({
    idEquipe: Id('idEquipe'),
    idSaida: Id('idSaida'),
    // Read as a calendar date by the route, which refuses the 30th of February in the same words.
    dtSaida: Type.String({ pattern: '^\\d{2}/\\d{2}/\\d{4}$', refusal: 'Invalid dtSaida' }),
  }),
  api_checkin_cancelar: query({ idSaida: Id('idSaida') }),
  api_checkin_zerar: query({ idSaida: Id('idSaida') }),
  api_checkin_salvar_booklog: body({
    Saida: ExitRef,
    SaidaPeixe: List('SaidaPeixe', CatchEntry('SaidaPeixe entry')),
  }),
  api_add_pescadores: body({
    Pescador: Obj('Pescador', {
      equipes_id: Id('equipes_id'),
      // Too long a name or address is answered as a missing one, in the route's own words.
      nome_completo: OptionalText('nome_completo'),
      email: OptionalText('email'),
      id: Type.Optional(Type.Union([Type.Null(), Id('id')], { refusal: 'Invalid id' })),
    }),
  }),
  api_enviar_checklist: body({
    Saida: ExitRef,
    // Only the first record is read: it names the checklist the phone answered.
    SaidaEtapa: List('SaidaEtapa', Type.Unknown(), 10),
    Pescador: Obj('Pescador', { Pescador: List('Pescador.Pescador', Id('Pescador'), 200) }),
  }),
  api_list_mensagens: body({ equipe_id: Id('equipe_id'), country_id: Id('country_id') }),
  api_exluir_mensagem: body({
    Mensagem: Obj('Mensagem', { equipe_id: Id('equipe_id'), country_id: Id('country_id'), id: Id('id') }),
  }),
  api_list_pescadores: body({ equipe_id: Id('equipe_id') }),
  api_delete_pescadores: body({ equipe_id: Id('equipe_id'), id: Id('id') }),
  api_get_teamsetup: body({ id: Id('id') }),
  // A multipart form, read by the route itself (with `checkSetupFields` below) as its parts arrive.
  api_save_teamsetup: {},
} satisfies Record<EndpointName, object>;

/** The first step record of a checklist, which must name its id. */
export const checkFirstStepRecord = checker(Obj('SaidaEtapa[0]', { id: Id('SaidaEtapa[0].id') }));

/** The text fields of the team set-up form; the rest are read loosely (digits, flags). */
export const checkSetupFields = checker(
  Obj('body', { id: Id('id'), nome_dono_equipe: Type.String({ refusal: 'Invalid nome_dono_equipe' }) }),
);

/** The password-reset page and its form. */
export const RESET_PAGE = query({ token: Loose() });
export const RESET_FORM = body({ token: Loose(), password: Loose() });

/** A team photo's address. */
export const PHOTO = { params: Type.Object({ name: Type.String() }) };

/** The path of an endpoint under the crew app's prefix. */
export const endpoint = (name: EndpointName) => `/${name}` as const;
