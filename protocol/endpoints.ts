/** The crew app's endpoints, all posted to under this path of the server. */
export const ENDPOINT_PATH = '/en/equipes/';

export const ENDPOINTS = [
  'api_login',
  'api_recover_password',
  'api_checkin',
  'api_sync_mobile',
  'api_checkin_start',
  'api_checkin_cancelar',
  'api_checkin_zerar',
  'api_checkin_salvar_booklog',
  'api_add_pescadores',
  'api_enviar_checklist',
  'api_list_mensagens',
  'api_exluir_mensagem',
  'api_list_pescadores',
  'api_delete_pescadores',
  'api_get_teamsetup',
  'api_save_teamsetup',
] as const;

export type EndpointName = (typeof ENDPOINTS)[number];
