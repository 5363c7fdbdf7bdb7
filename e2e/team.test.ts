/*
 * Exercises the message, crew and team setup screens in Chromium against the harness's server and
 * database. Each test signs in, opens its screen from the side menu, makes a change there, and
 * then compares what the screen shows with what the server holds. Screen texts are read in one go
 * without waiting, so a wait for the expected element or count comes first. The photo test also
 * captures the upload request, to check the form on its way out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { signIn } from './steps';

/** A 1×1 PNG, so that the server recognises the upload as an image by its bytes. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Takes the route's name, not the visible title: "MyCrew" opens the item titled "My Crew". The
 * final wait matters to callers, because the overlay would take their next tap.
 */
async function openMenuItem(page: Page, route: string) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-item-${route}`).click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="wait-overlay"]'));
}

/**
 * Returns an empty list at once if nothing matches, so callers must wait for the content
 * beforehand.
 */
const texts = (page: Page, testID: string) => page.getByTestId(testID).allInnerTexts();

describe('the team screens in Chromium', () => {
  const h = useHarness();

  it('reads a message and deletes it: the list shrinks and the server no longer lists it', async () => {
    const { context, page } = await h().newPage();
    await signIn(page, h().url);
    await openMenuItem(page, 'Message');
    // The expected order comes from the database, highest id first, so the test doesn't depend on
    // particular seeded titles.
    const titles = (await h().db.prepare('SELECT ds_titulo FROM messages ORDER BY id DESC').all()) as {
      ds_titulo: string;
    }[];
    await page.getByTestId('message-title').first().waitFor();
    assert.deepEqual(
      await texts(page, 'message-title'),
      titles.map((t) => t.ds_titulo),
    );

    // Taking the second entry needs at least two messages, and shows that the tapped message is
    // the one deleted, not simply the first.
    const chosen = titles[1].ds_titulo;
    await page.getByText(chosen, { exact: true }).click();
    await page.getByTestId('read-message').waitFor();
    // The search is scoped to the open message so that no other DELETE on the page can match.
    await page.getByTestId('read-message').getByText('DELETE', { exact: true }).click();
    await page.getByText(`Do you really want to delete ${chosen}?`).waitFor();
    await page.getByText('YES', { exact: true }).click();
    await page.getByTestId('read-message').waitFor({ state: 'detached' });
    // The dialog's closing doesn't prove that the list has been redrawn, so the shorter count is
    // awaited before the titles are compared.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="message-title"]').length === n,
      titles.length - 1,
    );
    assert.deepEqual(
      await texts(page, 'message-title'),
      titles.map((t) => t.ds_titulo).filter((t) => t !== chosen),
    );

    // The context's request client shares cookies with the page, so this call runs in the same
    // signed-in session.
    const listed = await context.request.post(`${h().url}/en/equipes/api_list_mensagens`, {
      data: { equipe_id: 1, country_id: 1 },
    });
    const left = ((await listed.json()) as { Mensagem: { ds_titulo: string } }[]).map(
      (e) => e.Mensagem.ds_titulo,
    );
    assert.ok(!left.includes(chosen), 'the deleted message is gone from the server list');
    assert.equal(left.length, titles.length - 1);
  });

  it('adds an angler, changes it with the pencil and deletes it with the trash, showing each reply', async () => {
    const { page } = await h().newPage();
    await signIn(page, h().url);
    await openMenuItem(page, 'MyCrew');
    await page.getByTestId('angler-card').first().waitFor();
    const crew = await texts(page, 'angler-card-name');
    assert.deepEqual(crew, ['MARINA COSTA', 'JOÃO PEREIRA', 'LUCAS ALMEIDA']);

    await page.getByText('ADD ANGLERS', { exact: true }).click();
    // Name and address are typed in mixed case; the card must show the name in capitals, accent
    // included, and the address in lower case.
    await page.getByTestId('angler-name').fill('Beatriz Ávila');
    await page.getByTestId('angler-email').fill('Bia@Corvanta.App');
    await page.getByText('ADD', { exact: true }).click();
    await page.getByTestId('angler-dialog').waitFor({ state: 'detached' });
    await page.getByText('BEATRIZ ÁVILA', { exact: true }).waitFor();
    assert.deepEqual(await texts(page, 'angler-card-name'), [...crew, 'BEATRIZ ÁVILA']);
    await page.getByText('bia@corvanta.app', { exact: true }).waitFor();

    // The index counts from 0: after the three seeded anglers, the new card is number 3.
    const newCard = page.getByTestId('angler-card').nth(3);
    await newCard.getByTestId('angler-pencil').click();
    assert.equal(await page.getByTestId('angler-email').inputValue(), 'bia@corvanta.app');
    await page.getByTestId('angler-email').fill('beatriz@corvanta.app');
    // The dialog's button reads ADD when changing an angler too, so the label can't tell a change
    // from an addition; the database check below does.
    await page.getByText('ADD', { exact: true }).click();
    await page.getByText('beatriz@corvanta.app', { exact: true }).waitFor();
    assert.deepEqual(await texts(page, 'angler-card-name'), [...crew, 'BEATRIZ ÁVILA']);
    // Looking up by name would return two rows if the pencil had added a second angler.
    const stored = h().db.prepare("SELECT email FROM anglers WHERE nome_completo = 'BEATRIZ ÁVILA'").all();
    assert.deepEqual(
      stored,
      [{ email: 'beatriz@corvanta.app' }],
      'the pencil changed the angler, adding none',
    );

    await page.getByTestId('angler-card').nth(3).getByTestId('angler-trash').click();
    await page.getByText('Do you really want to delete BEATRIZ ÁVILA?').waitFor();
    await page.getByText('YES', { exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="angler-card"]').length === 3);
    assert.deepEqual(await texts(page, 'angler-card-name'), crew);
  });

  it('saves a picked photo, the leader, a phone and a flag; opened again, the screen shows the server', async () => {
    const { page } = await h().newPage();
    const forms: string[] = [];
    // The route passes the request on unchanged after copying its body. Latin-1 maps each byte to
    // one character, so the image bytes survive as text and can be searched for.
    await page.route('**/api_save_teamsetup', async (route) => {
      forms.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
      await route.continue();
    });
    await signIn(page, h().url);
    await openMenuItem(page, 'TeamSetup');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="team-name"]') as HTMLInputElement)?.value === 'Blue Horizon',
    );
    assert.equal(await page.getByTestId('team-cellphone').inputValue(), '(71) 99876-5432');
    assert.equal(await page.getByTestId('team-photo-empty').count(), 1);

    // The wait for the chooser starts before the click and is awaited after it. Awaiting it here
    // would hang, since the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('ADD PHOTO', { exact: true }).click();
    // The name has two dots, to check that the extension comes from the last one: "photo.edit.png"
    // must be sent as "img-id-1.png".
    await (await chooser).setFiles({ name: 'photo.edit.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('team-photo').waitFor();
    assert.match((await page.getByTestId('team-photo').innerHTML()) ?? '', /data:image\/jpeg;base64,/);

    await page.getByTestId('team-leader').fill('Rita Nunes');
    await page.getByTestId('team-contact-phone').fill('');
    // Typing key by key runs the field's formatting on each digit, turning 11987654321 into (11)
    // 98765-4321.
    await page.getByTestId('team-contact-phone').pressSequentially('11987654321');
    assert.equal(await page.getByTestId('team-contact-phone').inputValue(), '(11) 98765-4321');
    await page.getByTestId('team-partners-news').click();
    await page.getByTestId('team-save').click();
    await page.getByText('Registry saved successfully!').waitFor();
    await page.getByText('OK', { exact: true }).click();

    const [form] = forms;
    assert.match(form, /name="image"; filename="img-id-1\.png"\r\nContent-Type: image\/png/);
    assert.ok(form.includes(PNG.toString('latin1')), 'the file part holds the picked bytes');
    // Each match yields a field name and its value up to the first carriage return. For the image
    // that is merely the start of its bytes, so the comparison below leaves its value out.
    const parts = [
      ...form.matchAll(/name="([a-z_]+)"(?:; filename="[^"]*"\r\nContent-Type: [^\r]*)?\r\n\r\n([^\r]*)/g),
    ];
    // Phones travel as bare digits, without the mask shown on screen, and flags as the text
    // "true".
    assert.deepEqual(
      parts.filter(([, name]) => name !== 'image').map(([, name, value]) => [name, value]),
      [
        ['id', '1'],
        ['nome_dono_equipe', 'RITA NUNES'],
        ['contact_phone', '11987654321'],
        ['cellphone', '71998765432'],
        ['fl_corvanta_news', 'true'],
        ['fl_partners_news', 'true'],
      ],
    );
    // The names are compared again with the image included, which fixes its place right after the
    // id.
    assert.deepEqual(
      parts.map(([, name]) => name),
      [
        'id',
        'image',
        'nome_dono_equipe',
        'contact_phone',
        'cellphone',
        'fl_corvanta_news',
        'fl_partners_news',
      ],
    );
    const team = h()
      .db.prepare(
        'SELECT nome_dono_equipe, contact_phone, fl_partners_news, photo_file FROM teams WHERE id = 1',
      )
      .get() as {
      nome_dono_equipe: string;
      contact_phone: string;
      fl_partners_news: number;
      photo_file: string;
    };
    // The server picks the stored file's name, so only its last four characters are compared.
    assert.deepEqual(
      { ...team, photo_file: team.photo_file.slice(-4) },
      {
        nome_dono_equipe: 'RITA NUNES',
        contact_phone: '11987654321',
        fl_partners_news: 1,
        photo_file: '.png',
      },
    );

    // Leaving for another screen and returning makes the setup screen load its values again,
    // rather than show what was typed.
    await openMenuItem(page, 'Principal');
    await openMenuItem(page, 'TeamSetup');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="team-leader"]') as HTMLInputElement)?.value === 'RITA NUNES',
    );
    assert.equal(await page.getByTestId('team-contact-phone').inputValue(), '(11) 98765-4321');
    assert.equal(await page.getByTestId('team-partners-news-fill').count(), 1, 'the flag is shown set');
    // A broken image can also count as complete, but its natural width is 0. A width of 1 shows
    // that the uploaded 1×1 picture was really decoded.
    await page.waitForFunction((name) => {
      const img = document.querySelector('[data-testid="team-photo"] img') as HTMLImageElement | null;
      return img?.src.endsWith(name) && img.complete && img.naturalWidth === 1;
    }, `/en/uploads/${team.photo_file}`);
  });
});
