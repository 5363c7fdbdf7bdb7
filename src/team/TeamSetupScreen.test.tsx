/*
 * Runs the team profile screen against a fake server, a fake image picker and an in-memory store.
 * The open helper registers a profile and an accepting save, stores the snapshot, renders and
 * waits for the load. Saving is judged by the form data that reached the server, turned by
 * savedForms into plain name and value pairs, since the order and exact text of the parts matter
 * as much as what is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { snapshotFixture } from '../day/testing/snapshots';
import { installFakeServer, type FakeServer } from '../net/testing/fakeServer';
import { fakeImagePicker } from '../platform/testing/fakeImagePicker';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { TeamSetupScreen } from './TeamSetupScreen';

// Jest lifts this call above the imports and does not let the factory use imported names, so the
// fake is fetched with require inside it.
jest.mock('../platform/imagePicker', () => ({
  imagePicker: require('../platform/testing/fakeImagePicker').fakeImagePicker.picker,
}));
// The phone's HTTP client streams a file from its location; here the part carries the location as its bytes.
jest.mock('../platform/formFile', () => ({
  // The part also keeps its type and name, so a test can check all three details of a sent file.
  appendFile: async (form: FormData, field: string, file: { uri: string; type: string; name: string }) =>
    form.append(field, new Blob([file.uri], { type: file.type }), file.name),
}));

// The fake picker is one object shared by the tests, so its results and recorded titles must not
// carry over.
beforeEach(() => fakeImagePicker.reset());

/**
 * The values cover uneven input: a cellphone of 13 digits, more than the mask shows, and one flag
 * given as 1 beside another given as false.
 */
const profile = {
  id: 17,
  nome_equipe: 'Blue Horizon',
  email: 'demo@corvanta.app',
  country_name: 'Brasil',
  nome_dono_equipe: 'Marina Costa',
  contact_phone: '7133224455',
  cellphone: '7199876543210',
  fl_corvanta_news: 1,
  fl_partners_news: false,
  image_url: 'http://127.0.0.1/uploads/old.jpg',
};

async function open(server: FakeServer, loadReply: unknown = { Equipe: profile }) {
  server.reply('api_get_teamsetup', loadReply);
  // Saving succeeds by default; a test that wants another answer registers it after open.
  server.reply('api_save_teamsetup', { status: true });
  memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
  renderScreen(<TeamSetupScreen />);
  await act(async () => {});
}

const press = async (testIdOrText: string) => {
  await act(async () => {
    // A test id is tried first and visible text second, so 'team-save' and 'SAVE' reach the same
    // button. With no match for either, getByText throws.
    fireEvent.press(screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText));
  });
};
const value = (testID: string) => screen.getByTestId(testID).props.value;

/** The parts of every save form sent, as [name, text] with a file part as [name, {name, type, text}]. */
async function savedForms(server: FakeServer) {
  return Promise.all(
    server.sent('api_save_teamsetup').map(async (req) => {
      const parts: [string, unknown][] = [];
      // Entries come in the order they were appended, which lets tests pick a part by position: 1
      // is the image, 5 the first news flag.
      for (const [name, part] of (req.body as FormData).entries()) {
        parts.push([
          name,
          typeof part === 'string' ? part : { name: part.name, type: part.type, text: await part.text() },
        ]);
      }
      return parts;
    }),
  );
}

const heic = {
  base64: 'QUJD',
  fileName: 'IMG_0042.HEIC',
  uri: 'file:///picked/IMG_0042.HEIC',
  mimeType: 'image/heic',
};

describe('loading the profile', () => {
  it("loads the snapshot's team and shows the profile, the phones through the mask", async () => {
    const server = installFakeServer();
    await open(server);
    expect(server.sent('api_get_teamsetup')[0].json).toEqual({ id: 17 });
    expect(value('team-email')).toBe('demo@corvanta.app');
    expect(value('team-name')).toBe('Blue Horizon');
    expect(value('team-country')).toBe('Brasil');
    expect(screen.getByTestId('team-email').props.editable).toBe(false);
    expect(value('team-leader')).toBe('Marina Costa');
    // Ten digits are split as two, four and four; eleven, as in the cellphone, as two, five and
    // four.
    expect(value('team-contact-phone')).toBe('(71) 3322-4455');
    // Of 7199876543210 the first 11 digits are shown and the final 10 is dropped.
    expect(value('team-cellphone')).toBe('(71) 99876-5432');
    // A flag loaded as 1 counts as checked, although it is not a boolean.
    expect(screen.getByTestId('team-corvanta-news').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('team-partners-news').props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByTestId('team-photo').props.source).toEqual({ uri: profile.image_url });
  });

  it.each([
    ['a failed request', { status: 500, body: 'down' }],
    ['a reply without Equipe', { status: 200, body: { status: true } }],
  ])('%s: the alert, then SAVE sends false flags and empty texts', async (_name, answer) => {
    const server = installFakeServer();
    server.on('api_get_teamsetup', answer);
    server.reply('api_save_teamsetup', { status: true });
    memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
    renderScreen(<TeamSetupScreen />);
    await act(async () => {});
    // Both cases end in the same alert: a 200 reply without Equipe is treated like a request that
    // failed.
    expect(alertLines()).toEqual(['Message', 'Error while listing Team Setup!']);
    await press('OK');
    await press('SAVE');
    // The id is 17 even though no profile arrived, because it comes from the snapshot and not from
    // the reply.
    expect(await savedForms(server)).toEqual([
      [
        ['id', '17'],
        ['image', 'null'],
        ['nome_dono_equipe', ''],
        ['contact_phone', ''],
        ['cellphone', ''],
        ['fl_corvanta_news', 'false'],
        ['fl_partners_news', 'false'],
      ],
    ]);
  });

  it('without a stored snapshot sends no load and no alert', async () => {
    const server = installFakeServer();
    renderScreen(<TeamSetupScreen />);
    await act(async () => {});
    // Without a snapshot there is no team id to load by, so the screen stays quiet.
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });
});

describe('saving the profile', () => {
  it('without a photo: image as the text null, the leader upper-cased, phones as digits, flags as loaded', async () => {
    const server = installFakeServer();
    await open(server);
    fireEvent.changeText(screen.getByTestId('team-leader'), 'joão ávila');
    await press('team-save');
    expect(alertLines()).toEqual(['Message', 'Registry saved successfully!']);
    // The cellphone goes out as the 11 digits the mask kept, not the 13 that were loaded. An
    // untouched flag keeps its loaded form, so 1 is sent as '1' and not as 'true'.
    expect(await savedForms(server)).toEqual([
      [
        ['id', '17'],
        ['image', 'null'],
        ['nome_dono_equipe', 'JOÃO ÁVILA'],
        ['contact_phone', '7133224455'],
        ['cellphone', '71998765432'],
        ['fl_corvanta_news', '1'],
        ['fl_partners_news', 'false'],
      ],
    ]);
  });

  it('a flag loaded as 1 goes as false after one tap and as true after two; the label does not react', async () => {
    const server = installFakeServer();
    await open(server);
    // This taps the label's text. If it flipped the flag, the box tap after it would flip it back
    // and the first form would not carry 'false'.
    await press('I want to receive Solvaro news');
    await press('team-corvanta-news');
    await press('team-save');
    await press('OK');
    await press('team-corvanta-news');
    await press('team-save');
    // Takes the value of part 5, fl_corvanta_news, from each of the two forms.
    const flags = (await savedForms(server)).map((form) => form[5][1]);
    expect(flags).toEqual(['false', 'true']);
  });

  it('typing into a phone lays it into the mask; a leader of null is sent empty', async () => {
    const server = installFakeServer();
    await open(server, { Equipe: { ...profile, nome_dono_equipe: null } });
    fireEvent.changeText(screen.getByTestId('team-contact-phone'), '(71) 3322-44556');
    // The eleventh digit moves the dash: 71332244556 is laid out afresh as two, five and four
    // digits.
    expect(value('team-contact-phone')).toBe('(71) 33224-4556');
    await press('team-save');
    const [form] = await savedForms(server);
    // Takes the third and fourth parts. A null leader must become an empty text, not the word
    // null.
    expect(form.slice(2, 4)).toEqual([
      ['nome_dono_equipe', ''],
      ['contact_phone', '71332244556'],
    ]);
    expect(alertLines()).toEqual(['Message', 'Registry saved successfully!']);
  });

  // The last two rows fix what counts as a refusal: status false does, while status 0 or a plain
  // text reply is taken as saved.
  it.each([
    ['a refusal', { status: 200, body: { status: false } }, 'Error while saving Team Setup!'],
    ['a failed request', { status: 500, body: 'down' }, 'Error while saving Team Setup!'],
    ['a text reply', { status: 200, body: 'saved' }, 'Registry saved successfully!'],
    ['status 0', { status: 200, body: { status: 0 } }, 'Registry saved successfully!'],
  ])('%s shows %p and leaves the form as it was', async (_name, answer, text) => {
    const server = installFakeServer();
    await open(server);
    // Replaces the accepting answer that open registered.
    server.on('api_save_teamsetup', answer);
    fireEvent.changeText(screen.getByTestId('team-leader'), 'Rui');
    await press('team-save');
    expect(alertLines()).toEqual(['Message', text]);
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
    expect(value('team-leader')).toBe('Rui');
    // The count stays at one because saving does not load the profile again, so the typed leader
    // is not overwritten.
    expect(server.sent('api_get_teamsetup')).toHaveLength(1);
  });
});

describe('the photo', () => {
  it('a picked photo shows at once, and every SAVE sends it again under the built name', async () => {
    const server = installFakeServer();
    await open(server);
    fakeImagePicker.willReturn({ kind: 'picked', photo: heic });
    await press('ADD PHOTO');
    expect(fakeImagePicker.titles).toEqual(['Selecionar imagem']);
    // The preview is built from the picker's base64 data and labelled as JPEG, even though the
    // photo's own type is image/heic.
    expect(screen.getByTestId('team-photo').props.source).toEqual({ uri: 'data:image/jpeg;base64,QUJD' });
    // Picking changes only the screen; nothing is sent before SAVE.
    expect(server.sent('api_save_teamsetup')).toHaveLength(0);
    await press('team-save');
    await press('OK');
    await press('team-save');
    // The name is built from the team id, with .HEIC turned into .jpg, while the type stays as
    // picked. The text is the file's location, which shows that the file itself is sent and not
    // the preview.
    const file = { name: 'img-id-17.jpg', type: 'image/heic', text: 'file:///picked/IMG_0042.HEIC' };
    const forms = await savedForms(server);
    // The second form has the file as well, since a save does not forget the picked photo.
    expect(forms.map((form) => form[1])).toEqual([
      ['image', file],
      ['image', file],
    ]);
  });

  it.each([
    ['an error', { kind: 'error', error: new Error('denied') } as const, 'Error'],
    ['a cancel', { kind: 'canceled' } as const, 'Canceled'],
  ])('%s writes one debug line and keeps the photo chosen before', async (_name, result, line) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const server = installFakeServer();
    await open(server);
    // The results are used in order: the first ADD PHOTO gets the photo, the second the error or
    // cancel.
    fakeImagePicker.willReturn(
      { kind: 'picked', photo: { ...heic, fileName: 'photo.edit.png', base64: 'Zm9v' } },
      result,
    );
    await press('ADD PHOTO');
    await press('ADD PHOTO');
    // One call with one word: the error's own text 'denied' is not logged.
    expect(debug.mock.calls).toEqual([[line]]);
    expect(screen.getByTestId('team-photo').props.source).toEqual({ uri: 'data:image/jpeg;base64,Zm9v' });
    await press('team-save');
    const [form] = await savedForms(server);
    // Only the part after the last dot is kept from 'photo.edit.png'.
    expect(form[1]).toEqual(['image', expect.objectContaining({ name: 'img-id-17.png' })]);
    debug.mockRestore();
  });
});
