import type { PickedFile } from '../platform/formFile';
import type { PickedPhoto } from '../platform/imagePicker';
import type { Received, TeamSetupForm } from '../net/ServerApi';
import { formatPhone, phoneDigits } from './phoneMask';
import { isFlagSet, isRecord, textOf } from '../net/replyFields';

/** The profile fields of the Team Setup screen. Flags hold the loaded value until tapped, then true or false. */
export interface TeamProfileFields {
  nmEquipe: string;
  dsEmail: string;
  nmCountry: string;
  nmDonoEquipe: string;
  nuContactPhone: string;
  nuCellPhone: string;
  flCorvantaNews: unknown;
  flPartnersNews: unknown;
  /** The address of the team's stored photo; empty while none is known. */
  imageUrl: string;
}

export const emptyProfile: TeamProfileFields = {
  nmEquipe: '',
  dsEmail: '',
  nmCountry: '',
  nmDonoEquipe: '',
  nuContactPhone: '',
  nuCellPhone: '',
  flCorvantaNews: false,
  flPartnersNews: false,
  imageUrl: '',
};

/**
 * The profile of a load reply, or null when the reply holds no `Equipe`. Phones are shown through the mask;
 * an absent or null leader's name reads as empty, so that it is sent like an empty one.
 */
export function profileFromReply(reply: unknown): TeamProfileFields | null {
  const team = isRecord(reply) ? reply.Equipe : undefined;
  if (!isRecord(team)) return null;
  return {
    nmEquipe: textOf(team.nome_equipe),
    dsEmail: textOf(team.email),
    nmCountry: textOf(team.country_name),
    nmDonoEquipe: textOf(team.nome_dono_equipe),
    nuContactPhone: formatPhone(textOf(team.contact_phone)),
    nuCellPhone: formatPhone(textOf(team.cellphone)),
    flCorvantaNews: team.fl_corvanta_news,
    flPartnersNews: team.fl_partners_news,
    imageUrl: typeof team.image_url === 'string' ? team.image_url : '',
  };
}

/** A tap sets the flag to the opposite of its truth value. */
export const toggledFlag = (flag: unknown): boolean => !isFlagSet(flag);

/** A flag as the form sends it: as the server gave it until tapped; a member the reply lacked goes as false. */
export function flagText(flag: unknown): string {
  if (flag === undefined) return 'false';
  if (flag === null) return 'null';
  if (typeof flag === 'object') return JSON.stringify(flag);
  return String(flag);
}

/**
 * The upload's name: "img-id-", the team, and the extension after the name's last dot, with HEIC in any case
 * sent as "jpg" (the picker hands over JPEG data for it). No name, no dot or nothing after it gives "jpg".
 */
export function photoFileName(idEquipe: Received, fileName: string | null | undefined): string {
  const dot = fileName?.lastIndexOf('.') ?? -1;
  let extension = dot >= 0 ? fileName!.slice(dot + 1) : '';
  if (extension === '' || extension.toLowerCase() === 'heic') extension = 'jpg';
  return `img-id-${String(idEquipe)}.${extension}`;
}

/** What a picked photo sets: the thumbnail's data address and the file the form sends. */
export function pickedUpload(idEquipe: Received, photo: PickedPhoto): { preview: string; image: PickedFile } {
  return {
    preview: `data:image/jpeg;base64,${photo.base64}`,
    image: { uri: photo.uri, type: photo.mimeType, name: photoFileName(idEquipe, photo.fileName) },
  };
}

/** The save form: the leader's name upper-cased, the phones as digits, the flags in their text form. */
export function teamSetupForm(
  idEquipe: Received,
  profile: TeamProfileFields,
  image: PickedFile | null,
): TeamSetupForm {
  return {
    id: idEquipe,
    image,
    nome_dono_equipe: profile.nmDonoEquipe.toUpperCase(),
    contact_phone: phoneDigits(profile.nuContactPhone),
    cellphone: phoneDigits(profile.nuCellPhone),
    fl_corvanta_news: flagText(profile.flCorvantaNews),
    fl_partners_news: flagText(profile.flPartnersNews),
  };
}
