/*
 * Follows the Team Setup data from load to save: a reply becomes a profile, the profile becomes
 * the form, and a picked photo becomes a thumbnail and an upload. Values may change shape on the
 * way, phones through the mask and flags into text, so the cases check both what is shown and what
 * is sent.
 */
import { mimeTypeFromName } from '../platform/imageAsset';
import {
  emptyProfile,
  flagText,
  photoFileName,
  pickedUpload,
  profileFromReply,
  teamSetupForm,
  toggledFlag,
} from './teamSetupRules';
import { isFlagSet } from '../net/replyFields';

describe('the upload file name', () => {
  // Only the comparison with "heic" ignores case; other extensions are passed on as written, hence
  // PNG stays PNG. In "IMG_0042." the last dot is at index 8 and nothing follows it, so the empty
  // extension falls back to jpg.
  it.each([
    ['a HEIC photo', 'IMG_0042.heic', 'img-id-17.jpg'],
    ['a HEIC photo named in capitals', 'IMG_0042.HEIC', 'img-id-17.jpg'],
    ['a name with two dots: the last extension', 'photo.edit.png', 'img-id-17.png'],
    ['one dot, kept in its own case', 'beach.PNG', 'img-id-17.PNG'],
    ['no name', null, 'img-id-17.jpg'],
    ['a name without a dot', 'IMG_0042', 'img-id-17.jpg'],
    ['a name ending in a dot', 'IMG_0042.', 'img-id-17.jpg'],
  ])('%s', (_name, fileName, sent) => {
    expect(photoFileName(17, fileName)).toBe(sent);
  });

  it('a picked photo shows as JPEG data and goes up from its location with the picker MIME type', () => {
    // The upload's name and type come from different members: the name is built from the team and
    // the file name, the type is copied from mimeType.
    const photo = {
      base64: 'QUJD',
      fileName: 'IMG_0042.HEIC',
      uri: 'file:///tmp/x.heic',
      mimeType: 'image/heic',
    };
    expect(pickedUpload('17', photo)).toEqual({
      preview: 'data:image/jpeg;base64,QUJD',
      image: { uri: 'file:///tmp/x.heic', type: 'image/heic', name: 'img-id-17.jpg' },
    });
  });

  // Here the type is worked out from the name's extension. A HEIC name keeps its HEIC type, unlike
  // in the upload name, and a missing name counts as JPEG.
  it.each([
    ['IMG_1.HEIC', 'image/heic'],
    ['a.b.png', 'image/png'],
    ['shot.JPG', 'image/jpeg'],
    [null, 'image/jpeg'],
  ])('a picked %p without a MIME type is taken as %s', (name, type) => {
    expect(mimeTypeFromName(name)).toBe(type);
  });
});

describe('the flags', () => {
  // The columns after the title are the loaded value, its truth value and the text sent. Null and
  // undefined both count as unset but differ when sent: 'null' against 'false'. An empty text goes
  // back empty.
  it.each([
    ['true', true, true, 'true'],
    ['false', false, false, 'false'],
    ['1', 1, true, '1'],
    ['0', 0, false, '0'],
    ['a text', 'yes', true, 'yes'],
    ['an empty text', '', false, ''],
    ['JSON null', null, false, 'null'],
    ['a member the reply lacked', undefined, false, 'false'],
  ])('loaded as %s: counts as %p, goes back as %p', (_name, loaded, set, sent) => {
    expect(isFlagSet(loaded)).toBe(set);
    expect(flagText(loaded)).toBe(sent);
  });

  it('loaded as 1 goes back as 1, after one tap as false, after two as true', () => {
    // A tap yields a boolean, so the loaded 1 is lost after the first one: 1, false, true, and
    // never 1 again.
    const once = toggledFlag(1);
    expect([flagText(1), flagText(once), flagText(toggledFlag(once))]).toEqual(['1', 'false', 'true']);
  });
});

describe('the profile and the form', () => {
  // The cell phone is a number of twelve digits on purpose: it has to be turned into text and then
  // cut to eleven.
  const reply = {
    Equipe: {
      nome_equipe: 'Blue Horizon',
      email: 'demo@x.app',
      country_name: 'Brasil',
      nome_dono_equipe: 'Marina Costa',
      contact_phone: '(71) 3322-4455',
      cellphone: 719987654321,
      fl_corvanta_news: 1,
      fl_partners_news: false,
      image_url: 'https://x/photo.jpg',
    },
  };

  it('shows the phones through the mask, with at most eleven digits, and saves their digits', () => {
    const profile = profileFromReply(reply)!;
    expect([profile.nuContactPhone, profile.nuCellPhone]).toEqual(['(71) 3322-4455', '(71) 99876-5432']);
    // The phones are stripped from the masked text, so the digit cut on loading is not sent back:
    // 719987654321 goes up as 71998765432. The team's name, e-mail and country are loaded but have
    // no place in the form.
    expect(teamSetupForm(17, profile, null)).toEqual({
      id: 17,
      image: null,
      nome_dono_equipe: 'MARINA COSTA',
      contact_phone: '7133224455',
      cellphone: '71998765432',
      fl_corvanta_news: '1',
      fl_partners_news: 'false',
    });
  });

  it.each([
    ['no Equipe', { status: true }],
    ['a text reply', 'OK'],
    ['Equipe that is not an object', { Equipe: 'none' }],
  ])('a reply with %s holds no profile', (_name, body) => {
    expect(profileFromReply(body)).toBeNull();
  });

  // The two profiles hold different flags, false in the first and undefined in the second, and
  // both must go up as 'false'.
  it.each([
    ['never loaded', emptyProfile],
    ['loaded with a null name and no phones', profileFromReply({ Equipe: { nome_dono_equipe: null } })!],
  ])('%s: empty texts and false flags go up; an absent name is no failure', (_name, profile) => {
    expect(teamSetupForm(0, profile, null)).toEqual({
      id: 0,
      image: null,
      nome_dono_equipe: '',
      contact_phone: '',
      cellphone: '',
      fl_corvanta_news: 'false',
      fl_partners_news: 'false',
    });
  });

  it('upper-cases the leader by the Unicode rules', () => {
    const form = teamSetupForm(17, { ...emptyProfile, nmDonoEquipe: 'joão ñúñez' }, null);
    expect(form.nome_dono_equipe).toBe('JOÃO ÑÚÑEZ');
  });
});
