import { appendFile, type PickedFile } from '../platform/formFile';
import { postForm, postJson, postQuery } from './http';
import { endpoint } from './server';
import { teamRequest } from './sessionRefusal';

/** An identifier or number, sent back in the form it was received (JSON number or text). */
export type Received = string | number;

export interface AnglerRequest {
  id?: Received | null;
  nome_completo: string;
  email: string;
  equipes_id: Received;
}

export interface TeamSetupForm {
  id: Received;
  image: PickedFile | null;
  nome_dono_equipe: string;
  contact_phone: string;
  cellphone: string;
  fl_corvanta_news: string;
  fl_partners_news: string;
}

/** One operation per endpoint; each sends exactly the request its screen needs and returns the reply body. */
export const ServerApi = {
  login: (dsEmail: string, dsSenha: string) =>
    postQuery(endpoint('api_login'), [
      ['dsEmail', dsEmail],
      ['dsSenha', dsSenha],
    ]),

  recoverPassword: (email: string) => postJson(endpoint('api_recover_password'), { email }),

  checkin: (idEquipe: Received) => teamRequest(postQuery(endpoint('api_checkin'), [['idEquipe', idEquipe]])),

  syncMobile: (SaidasEtapas: unknown[], SaidasPeixes: unknown[] | null) =>
    teamRequest(postJson(endpoint('api_sync_mobile'), { SaidasEtapas, SaidasPeixes })),

  checkinStart: (idEquipe: Received, idSaida: Received, dtSaida: string) =>
    teamRequest(
      postQuery(endpoint('api_checkin_start'), [
        ['idEquipe', idEquipe],
        ['idSaida', idSaida],
        ['dtSaida', dtSaida],
      ]),
    ),

  checkinCancelar: (idSaida: Received) =>
    teamRequest(postQuery(endpoint('api_checkin_cancelar'), [['idSaida', idSaida]])),

  checkinZerar: (idSaida: Received) =>
    teamRequest(postQuery(endpoint('api_checkin_zerar'), [['idSaida', idSaida]])),

  salvarBooklog: (idSaida: Received, SaidaPeixe: unknown[]) =>
    teamRequest(
      postJson(endpoint('api_checkin_salvar_booklog'), { Saida: { id: idSaida, tipo: 'Send' }, SaidaPeixe }),
    ),

  addPescadores: (Pescador: AnglerRequest) =>
    teamRequest(postJson(endpoint('api_add_pescadores'), { Pescador })),

  enviarChecklist: (idSaida: Received, idSaidaEtapa: Received, anglerIds: Received[]) =>
    teamRequest(
      postJson(endpoint('api_enviar_checklist'), {
        Saida: { id: idSaida },
        SaidaEtapa: [{ id: idSaidaEtapa }],
        Pescador: { Pescador: anglerIds },
      }),
    ),

  listMensagens: (equipe_id: Received, country_id: Received | null) =>
    teamRequest(postJson(endpoint('api_list_mensagens'), { equipe_id, country_id })),

  excluirMensagem: (id: Received, equipe_id: Received, country_id: Received) =>
    teamRequest(postJson(endpoint('api_exluir_mensagem'), { Mensagem: { id, equipe_id, country_id } })),

  listPescadores: (equipe_id: Received) =>
    teamRequest(postJson(endpoint('api_list_pescadores'), { equipe_id })),

  deletePescadores: (id: Received, equipe_id: Received) =>
    teamRequest(postJson(endpoint('api_delete_pescadores'), { id, equipe_id })),

  getTeamSetup: (id: Received) => teamRequest(postJson(endpoint('api_get_teamsetup'), { id })),

  async saveTeamSetup(fields: TeamSetupForm) {
    const form = new FormData();
    form.append('id', String(fields.id));
    if (fields.image) await appendFile(form, 'image', fields.image);
    else form.append('image', 'null');
    form.append('nome_dono_equipe', fields.nome_dono_equipe);
    form.append('contact_phone', fields.contact_phone);
    form.append('cellphone', fields.cellphone);
    form.append('fl_corvanta_news', fields.fl_corvanta_news);
    form.append('fl_partners_news', fields.fl_partners_news);
    return teamRequest(postForm(endpoint('api_save_teamsetup'), form));
  },
};
