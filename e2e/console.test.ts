/*
 * Drives the director's console in Chromium from set-up to results and checks the outcome on
 * screen, in the requests sent, in the database and in the crew app. The helpers fill forms by
 * label, find the message tied to a field, and sign a new page in as the seeded director. One
 * harness serves the whole describe block, so its database and clock carry over from test to test:
 * names, the angler limit and species points change along the way, and later tests read current
 * values or rely on running before a change. The last test moves the clock past the session limit
 * and has to stay last.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { seedFirstDirector } from '../server/console/firstDirector';
import { type Harness, useHarness } from './harness';
import { bookInApp, fillLogin, shownView } from './steps';

/** 09:00 on 23 December 2026 in the new tournament's region (UTC−3). */
const START = Date.parse('2026-12-23T12:00:00Z');
/**
 * The account that prepare seeds and signedIn uses, so both must read it from here.
 */
const DIRECTOR = { email: 'director@corvanta.app', password: 'race-committee-19' };
const TOURNAMENT = 'Abrolhos Summer Cup';
/**
 * Name, e-mail and leader, in the order of the first three CSV columns. The region is appended
 * where a file is built.
 */
const TEAMS = [
  ['Sea Wolves', 'wolves@example.org', 'PAULO LIMA'],
  ['Reef Runners', 'runners@example.org', 'ANA SOUZA'],
  ['Tide Hunters', 'hunters@example.org', 'RUI MENDES'],
];
/**
 * Values are joined without quoting, so a comma, quote or line break inside one would shift the
 * columns.
 */
const csv = (rows: string[][]) =>
  Buffer.from(['name,email,leader,region', ...rows.map((row) => row.join(','))].join('\n') + '\n');

/** The console's API requests the page sends, as "METHOD path". */
function consoleRequests(page: Page): string[] {
  // The list keeps growing after it is returned, so a caller can note its length and look at what
  // came later. Requests are recorded as they are sent, refused ones included. Those made through
  // page.request are not page traffic and do not appear.
  const sent: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/console/api/')) sent.push(`${req.method()} ${url.pathname}`);
  });
  return sent;
}

/** The message shown beside a field: the element its input names as its description, in the field's own box. */
async function messageBeside(input: Locator): Promise<string> {
  // The wait on aria-invalid comes first: read any earlier, the description could still be the
  // field's ordinary hint.
  await input
    .page()
    .waitForFunction((el) => el?.getAttribute('aria-invalid') === 'true', await input.elementHandle());
  // A field may name several descriptions, separated by spaces. From "a-hint b-message" this picks
  // b-message.
  const id = (await input.getAttribute('aria-describedby'))?.split(' ').find((i) => i.endsWith('-message'));
  assert.ok(id, 'the field names its message');
  // An attribute selector takes the id as it is, where a # selector would need special characters
  // escaped.
  const message = input.page().locator(`[id="${id}"]`);
  // The message's parent must also contain the input, so a message gathered at the top of the form
  // would fail here.
  assert.equal(
    await message.evaluate(
      (el, field) => el.parentElement?.contains(field) ?? false,
      await input.elementHandle(),
    ),
    true,
    'the message is beside its field',
  );
  return message.innerText();
}

/** Waits, a few seconds at most, for the check to hold. */
async function until(check: () => boolean) {
  // The check runs before any pause, so a condition that already holds costs no time. After that
  // it is tried about every 50 ms until five seconds have passed. It suits database reads, which
  // Playwright's own waits cannot watch.
  for (const end = Date.now() + 5000; !check();) {
    if (Date.now() > end) assert.fail('the check did not come to hold');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether `shown` is laid out whole within the page's width, cut by no box that scrolls or hides. */
function printedWhole(shown: Locator): Promise<boolean> {
  // Measures inside the page, so the answer reflects the viewport and media type in force at the
  // call. Half a pixel of tolerance absorbs fractional layout.
  return shown.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Fails at once for an element that is hidden, has no width or runs past the page's right
    // edge.
    if (!el.checkVisibility() || box.width === 0 || box.right > window.innerWidth + 0.5) return false;
    // An ancestor whose horizontal overflow is visible cuts nothing and is skipped. Any other must
    // contain the element from left to right, or part of it is out of sight.
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const clip = up.getBoundingClientRect();
      if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return false;
    }
    return true;
  });
}

/**
 * Labels match exactly, so "Name" does not also catch a longer label containing it. Fields not
 * listed keep their contents, which lets a test correct one value and submit again.
 */
async function fillForm(form: Locator, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values))
    await form.getByLabel(label, { exact: true }).fill(value);
}

/** The invitation e-mail the outbox holds for `email`, and the link in it. */
function invitationLink(h: Harness, email: string): string {
  // The outbox is read once with no waiting, so the invitation must have been written before this
  // call. With several matches, the first in directory order is used.
  const mails = fs
    .readdirSync(h.outboxDir)
    .map((name) => fs.readFileSync(path.join(h.outboxDir, name), 'utf8'));
  const mail = mails.find((text) => text.includes(email) && text.includes('choose its password'));
  assert.ok(mail, `an invitation to ${email} is in the outbox`);
  // The link has to stand alone on its line. The group leaves out trailing white space, and the
  // token part accepts letters, digits, underscore and hyphen.
  const link = /^(\S+\/en\/equipes\/reset_password\?token=[A-Za-z0-9_-]+)\s*$/m.exec(mail)?.[1];
  assert.ok(link, 'the invitation carries a link');
  return link;
}

/** A desktop page of the console at `address`, signed in as the first director. */
async function signedIn(h: Harness, address: string) {
  // Opens a new page on each call, so two directors' pages can be open side by side. The wanted
  // address is visited first and signing in happens over it, so the caller ends up on that
  // address. Waiting for the form to go means that the session exists on return.
  const opened = await h.newPage({ viewport: { width: 1280, height: 900 } });
  await opened.page.goto(`${h.url}${address}`);
  const signIn = opened.page.getByRole('form', { name: 'Sign in' });
  await fillForm(signIn, { 'E-mail': DIRECTOR.email, Password: DIRECTOR.password });
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await signIn.waitFor({ state: 'detached' });
  return opened;
}

describe("the director's console in Chromium", () => {
  const h = useHarness(START, {
    // Runs against the harness's database with its clock, so that the director exists for the
    // tests that sign in.
    prepare: (db, clock) => seedFirstDirector(db, clock.now(), DIRECTOR.email, DIRECTOR.password),
  });

  it('a director sets up a tournament and imports its teams; an invited crew sets its password and books a slot', async () => {
    const { page } = await h().newPage({ viewport: { width: 1280, height: 900 } });
    // Playwright dismisses a dialog when nobody listens, so without this any confirmation the
    // console raises would be answered with no.
    page.on('dialog', (dialog) => void dialog.accept());
    const sent = consoleRequests(page);
    // Collects what the browser logs about blocked content; the list must still be empty once the
    // import is done.
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refusals.push(message.text());
    });

    await page.goto(`${h().url}/console/`);
    const signIn = page.getByRole('form', { name: 'Sign in' });
    await fillForm(signIn, { 'E-mail': DIRECTOR.email, Password: 'not-the-password' });
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    await signIn.getByRole('alert').filter({ hasText: 'Wrong e-mail or password.' }).waitFor();
    // Only the password is filled again: the form keeps the e-mail address after a refusal.
    await fillForm(signIn, { Password: DIRECTOR.password });
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    // On a day of the demo tournament, the console opens on its board; the list is a link away.
    await page.getByRole('heading', { name: 'Board of Solvaro Offshore Classic' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/console/tournaments/1/board');
    await page.getByRole('banner').getByRole('link', { name: 'Tournaments', exact: true }).click();
    await page.getByRole('heading', { name: 'Tournaments', level: 1 }).waitFor();

    const create = page.getByRole('form', { name: 'Create tournament' });
    await fillForm(create, {
      Name: TOURNAMENT,
      'Number of days': '3',
      'Registration opens': '2026-12-20',
      'Registration closes': '2027-01-31',
      'Anglers per team (empty for no limit)': '4',
    });
    await create.getByRole('button', { name: 'Create tournament' }).click();
    await page.getByRole('heading', { name: TOURNAMENT, level: 1 }).waitFor();
    // The new tournament's id is not known beforehand, so the path is checked for its shape alone.
    assert.match(new URL(page.url()).pathname, /^\/console\/tournaments\/\d+$/);

    // The client's check names the field and nothing is sent; corrected, the region goes.
    const addRegion = page.getByRole('form', { name: 'Add a region' });
    await fillForm(addRegion, {
      Name: 'Abrolhos Bank',
      Country: 'Brazil',
      'Centre latitude': '-17.9633',
      'Centre longitude': '-38.7031',
      'Radius (metres)': '60000',
      'UTC offset': '3 hours behind',
    });
    // Marks the end of the list, so that the slice below holds just what the refused submission
    // sent.
    const before = sent.length;
    await addRegion.getByRole('button', { name: 'Add region' }).click();
    assert.equal(
      await messageBeside(addRegion.getByLabel('UTC offset')),
      'an offset such as "-03:00", from -12:00 to +14:00',
    );
    assert.deepEqual(sent.slice(before), []);
    await fillForm(addRegion, { 'UTC offset': '-03:00' });
    await addRegion.getByRole('button', { name: 'Add region' }).click();
    // "region" here is the ARIA landmark role. The section with this name lists the tournament's
    // fishing regions.
    const regions = page.getByRole('region', { name: 'Regions', exact: true });
    await regions.getByRole('cell', { name: 'UTC-03:00', exact: true }).waitFor();

    const slots = page.getByRole('region', { name: 'Exit slots', exact: true });
    for (const [label, start, end] of [
      ['06:00 AM - 02:00 PM', '06:00', '14:00'],
      ['02:00 PM - 10:00 PM', '14:00', '22:00'],
    ]) {
      // Looked up again on each pass. The wait for the new cell at the end of the pass keeps the
      // next slot from being typed before this one is saved.
      const form = slots.getByRole('form', { name: 'Add a slot' });
      await fillForm(form, { Label: label, Start: start, End: end });
      await form.getByRole('button', { name: 'Add slot' }).click();
      await slots.getByRole('cell', { name: label, exact: true }).waitFor();
    }
    const species = page.getByRole('region', { name: 'Species', exact: true });
    for (const [name, points] of [
      ['Blue Marlin', '500'],
      ['Dorado', '50'],
    ]) {
      const form = species.getByRole('form', { name: 'Add a species' });
      await fillForm(form, { Name: name, 'Points per fish': points });
      await form.getByRole('button', { name: 'Add species' }).click();
      await species.getByRole('cell', { name, exact: true }).waitFor();
    }
    // The first column numbers the species in the order in which they were added.
    assert.deepEqual(await species.locator('tbody tr td:first-child').allInnerTexts(), ['1', '2']);
    await species
      .getByRole('row')
      .filter({ hasText: 'Dorado' })
      .getByRole('button', { name: 'Edit' })
      .click();
    const edit = species.getByRole('form', { name: 'Edit the species Dorado' });
    await fillForm(edit, { 'Points per fish': '60' });
    await edit.getByRole('button', { name: 'Save' }).click();
    // The add form takes the edit form's place after a save, so its return marks the save as done.
    await species.getByRole('form', { name: 'Add a species' }).waitFor();
    const dorado = await species.getByRole('row').filter({ hasText: 'Dorado' }).locator('td').allInnerTexts();
    // Position, name and points: the edit changed 50 to 60 and left the species in second place.
    assert.deepEqual(dorado.slice(0, 3), ['2', 'Dorado', '60']);

    // A file with a bad row is previewed with that row's problem, and nothing is written.
    await page.getByRole('link', { name: 'Teams', exact: true }).first().click();
    await page.getByRole('heading', { name: `Teams of ${TOURNAMENT}` }).waitFor();
    const importer = page.getByRole('region', { name: 'Import teams', exact: true });
    // The file is built in memory. Its first two rows are good; the third has an address without
    // an @ and a region that the tournament does not have.
    await importer.getByLabel('CSV file').setInputFiles({
      name: 'teams.csv',
      mimeType: 'text/csv',
      buffer: csv([
        ...TEAMS.slice(0, 2).map((t) => [...t, 'Abrolhos Bank']),
        ['Tide Hunters', 'hunters', 'RUI', 'Nowhere'],
      ]),
    });
    await importer.getByRole('button', { name: 'Preview' }).click();
    const preview = importer.getByRole('table', { name: 'Import preview' });
    await preview.waitFor();
    assert.equal(await preview.locator('tbody tr').count(), 3);
    const badRow = await preview.locator('tbody tr.has-problems').allInnerTexts();
    assert.equal(badRow.length, 1);
    assert.match(badRow[0], /not an e-mail address/);
    // The button counts the rows of the file, the bad one included, and stays disabled while a row
    // has a problem.
    assert.equal(await importer.getByRole('button', { name: 'Import 3 teams' }).isDisabled(), true);
    // Counts straight from the database, because the question is what was written and not what the
    // page says.
    const teamCount = () => (h().db.prepare('SELECT COUNT(*) AS n FROM teams').get() as { n: number }).n;
    // The teams that exist before the import are the baseline: the second preview must leave this
    // number alone, and the import must raise it by exactly three.
    const demoTeams = teamCount();

    await importer.getByLabel('CSV file').setInputFiles({
      name: 'teams.csv',
      mimeType: 'text/csv',
      buffer: csv(TEAMS.map((t) => [...t, 'Abrolhos Bank'])),
    });
    await importer.getByRole('button', { name: 'Preview' }).click();
    await importer.getByText('3 teams ready to import').waitFor();
    assert.equal(teamCount(), demoTeams);
    await importer.getByRole('button', { name: 'Import 3 teams' }).click();
    await importer.getByText('3 teams imported').waitFor();
    assert.equal(teamCount(), demoTeams + 3);
    const teams = page.getByRole('region', { name: 'Teams', exact: true });
    for (const [name] of TEAMS) await teams.getByRole('cell', { name, exact: true }).waitFor();
    // The second invitation goes to the first team, while the link followed below belongs to the
    // second, which has been invited once.
    await teams
      .getByRole('row')
      .filter({ hasText: TEAMS[0][0] })
      .getByRole('button', { name: 'Send invitation again' })
      .click();
    await teams
      .getByRole('status')
      .filter({ hasText: `A new invitation is on its way to ${TEAMS[0][1]}.` })
      .waitFor();
    // Covers the journey up to this point: sign-in, set-up forms, file preview and import.
    assert.deepEqual(refusals, [], 'the page runs under its policy without a complaint');

    // The invitation's link sets the team's first password.
    const [, email] = TEAMS[1];
    const password = 'reef-runners-2027';
    // The crew's link opens in a page of its own, apart from the director's.
    const invited = await h().newPage();
    await invited.page.goto(invitationLink(h(), email));
    await invited.page.locator('input[name="password"]').fill(password);
    await invited.page.getByRole('button', { name: 'SAVE PASSWORD' }).click();
    await invited.page.getByText('Your new password is saved.').waitFor();

    // The crew app signs in with it and books an exit in one of the new slots.
    const { page: crew } = await h().newPage();
    // The crew page takes the server's time before it loads the app, so both agree on which day is
    // being booked.
    await crew.clock.install({ time: h().clock.now() });
    await crew.goto(h().url);
    await crew.getByText('LOGIN', { exact: true }).click();
    await fillLogin(crew, email, password);
    await crew.getByTestId('login-button').click();
    await crew.getByTestId('start-day-view').waitFor();
    await crew.getByText(TOURNAMENT).first().waitFor();
    await bookInApp(crew, '02:00 PM - 10:00 PM');
    assert.equal(await shownView(crew), 'checkin_etapa_1');
    // The joins turn the exit's ids into names. There is no WHERE clause, so the booking made
    // above is expected to be the first exit the database returns.
    const exit = h()
      .db.prepare(
        `SELECT t.nome_equipe AS team, s.ds_saida AS slot FROM exits e
         JOIN registrations r ON r.id = e.registration_id JOIN teams t ON t.id = r.team_id
         JOIN slots s ON s.id = e.slot_id`,
      )
      .get();
    assert.deepEqual(exit, { team: 'Reef Runners', slot: '02:00 PM - 10:00 PM' });

    // The booked slot cannot go now: the server's refusal is shown over the list, and the slot stays.
    await page.getByRole('link', { name: 'Set-up', exact: true }).click();
    // The slots locator was made before the console moved to the teams page. Locators search again
    // on each use, so it works on the page now shown.
    const bookedSlot = slots.getByRole('row').filter({ hasText: '02:00 PM - 10:00 PM' });
    await bookedSlot.getByRole('button', { name: 'Remove' }).click();
    await slots
      .getByRole('alert')
      .filter({ hasText: 'This slot is booked by 1 exit and cannot be removed.' })
      .waitFor();
    // The row must still be there: a list that dropped it before hearing the refusal would fail.
    assert.equal(await bookedSlot.count(), 1);
  });

  it('a tournament file is checked whole, its problems listed, and imported once it has none', async () => {
    const { page } = await signedIn(h(), '/console/');
    await page.getByRole('heading', { name: 'Board of Solvaro Offshore Classic' }).waitFor();
    await page.getByRole('banner').getByRole('link', { name: 'Tournaments', exact: true }).click();
    // Written in the form the export gives, because the last assertion compares the two whole.
    // Teams point to regions and divisions by key, so "keys" and "open" must match their
    // definitions above.
    const document = {
      tournament: {
        name: 'Keys Winter Open',
        days: 2,
        registrationOpens: '2027-01-10',
        registrationCloses: '2027-02-10',
        anglerLimit: null,
        tieBreak: ['species-countback'],
        publicSlug: 'keys-winter-open',
      },
      divisions: [{ key: 'open', name: 'Open' }],
      regions: [
        {
          key: 'keys',
          name: 'Florida Keys',
          country: 'United States',
          centre: { lat: 24.5551, long: -81.78 },
          radiusMetres: 45000,
          utcOffset: '-05:00',
        },
      ],
      slots: [{ label: '07:00 AM - 03:00 PM', start: '07:00', end: '15:00' }],
      species: [{ name: 'Sailfish', points: 300 }],
      teams: [
        {
          name: 'Gulf Stream',
          email: 'gulf@example.org',
          leader: 'JOHN REED',
          region: 'keys',
          divisions: ['open'],
          anglers: [],
        },
      ],
    };
    const section = page.getByRole('region', { name: 'Import a tournament file', exact: true });
    // Accepts any value, so a broken document can be offered as easily as a sound one.
    const choose = (doc: unknown) =>
      section.getByLabel('Tournament file').setInputFiles({
        name: 'tournament.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(doc)),
      });
    // The copy differs from the sound document in the team's region alone, so one problem is
    // expected, and its path names the first team: teams[0].region.
    await choose({ ...document, teams: [{ ...document.teams[0], region: 'x' }] });
    await section.getByRole('button', { name: 'Check the file' }).click();
    await section.getByRole('alert').getByText('teams[0].region: no region with key "x"').waitFor();
    assert.equal(await section.getByRole('button', { name: 'Import' }).isDisabled(), true);

    await choose(document);
    await section.getByRole('button', { name: 'Check the file' }).click();
    await section.getByText('The file is sound.').waitFor();
    await section.getByRole('button', { name: 'Import' }).click();
    // The document has one entry of each kind, and its single team accounts for the one
    // invitation.
    await section
      .getByText('Imported: 1 region, 1 slot, 1 species, 1 division, 1 team; 1 invitation.')
      .waitFor();
    await section.getByRole('link', { name: 'Open the tournament' }).click();
    await page.getByRole('heading', { name: 'Keys Winter Open', level: 1 }).waitFor();

    // The link holds a path without a host, so the server's address is put in front. page.request
    // sends the page's cookies and so downloads as the signed-in director.
    const href = await page.getByRole('link', { name: 'Export the tournament file' }).getAttribute('href');
    const exported = await page.request.get(`${h().url}${href}`);
    // A full round trip: the null angler limit and the empty list of anglers must come back as
    // they were and not be left out.
    assert.deepEqual(await exported.json(), document);
  });

  it('a division set up in the console ranks its teams apart, and the tie-break column says what split them', async () => {
    const { page } = await signedIn(h(), '/console/');
    const teams = ['Marlin Kings', 'Dorado Crew', 'Last Cast'];
    // The import goes straight to the API with the page's session. No page script sends it, so the
    // Origin header is set by hand.
    const imported = await page.request.post(`${h().url}/console/api/tournaments/import`, {
      headers: { origin: h().url },
      data: {
        document: {
          tournament: {
            name: 'Gulf Classic',
            days: 1,
            registrationOpens: '2026-12-01',
            registrationCloses: '2026-12-31',
            anglerLimit: null,
            tieBreak: [],
            publicSlug: null,
          },
          divisions: [],
          regions: [
            {
              key: 'gulf',
              name: 'Gulf',
              country: 'United States',
              centre: { lat: 26, long: -84 },
              radiusMetres: 50000,
              utcOffset: '-05:00',
            },
          ],
          slots: [{ label: '06:00 AM - 02:00 PM', start: '06:00', end: '14:00' }],
          species: [
            { name: 'Sailfish', points: 300 },
            { name: 'Dorado', points: 50 },
          ],
          teams: teams.map((name, i) => ({
            name,
            email: `gulf${i}@example.org`,
            leader: 'SKIPPER',
            region: 'gulf',
            divisions: [],
            anglers: [],
          })),
        },
      },
    });
    // The reply's text is the assertion message, so a refused document explains itself in the test
    // output.
    assert.equal(imported.status(), 200, await imported.text());
    const id = (await imported.json()).tournamentId as number;
    // Saved logbooks: 1 sailfish (300) received last, 6 dorado (300) received first, 1 dorado (50).
    const db = h().db;
    const slot = (db.prepare('SELECT id FROM slots WHERE tournament_id = ?').get(id) as { id: number }).id;
    // The times run against the expected order. One sailfish gives 1 × 300 and six dorado give 6 ×
    // 50, both 300 points, but the dorado came in eight seconds earlier. Marlin Kings can lead
    // only if the species decide and not the time of receipt.
    for (const [name, species, count, receivedAt] of [
      ['Marlin Kings', 'Sailfish', 1, START + 9_000],
      ['Dorado Crew', 'Dorado', 6, START + 1_000],
      ['Last Cast', 'Dorado', 1, START + 5_000],
    ] as const) {
      // Looked up by team name alone, so these names must not occur in another tournament in the
      // same database.
      const registration = (
        db
          .prepare(
            'SELECT r.id FROM registrations r JOIN teams t ON t.id = r.team_id WHERE t.nome_equipe = ?',
          )
          .get(name) as { id: number }
      ).id;
      // Finished exits are inserted directly, without going through the crew app, and the new
      // row's id ties the catch to its exit.
      const exit = db
        .prepare(
          `INSERT INTO exits (registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim, codigo,
             dh_prazo_envio, logbook_saved, logbook_received_at)
           VALUES (?, 1, 5, 5, '2026-12-23', ?, '06:00:00', '14:00:00', 'GULF1', '2026-12-24 12:00:00', 1, ?)`,
        )
        .run(registration, slot, receivedAt).lastInsertRowid;
      // The tournament is part of the condition because another one in this database has a Dorado
      // as well.
      const speciesId = (
        db.prepare('SELECT id FROM species WHERE tournament_id = ? AND peixe = ?').get(id, species) as {
          id: number;
        }
      ).id;
      db.prepare('INSERT INTO exit_catch (exit_id, species_id, qt_peixes) VALUES (?, ?, ?)').run(
        exit,
        speciesId,
        count,
      );
    }

    await page.goto(`${h().url}/console/tournaments/${id}`);
    const divisions = page.getByRole('region', { name: 'Divisions', exact: true });
    const addDivision = divisions.getByRole('form', { name: 'Add a division' });
    // The capitals and the space break the rule for keys. The name is accepted, so the message
    // belongs to the key field.
    await fillForm(addDivision, { Name: 'Small boat', 'Key (in files and addresses)': 'Small Boat' });
    await addDivision.getByRole('button', { name: 'Add division' }).click();
    assert.equal(
      await messageBeside(addDivision.getByLabel('Key (in files and addresses)')),
      'lower-case letters, digits and "-", at most 40',
    );
    await fillForm(addDivision, { 'Key (in files and addresses)': 'small-boat' });
    await addDivision.getByRole('button', { name: 'Add division' }).click();
    await divisions.getByRole('cell', { name: 'small-boat', exact: true }).waitFor();

    const tournament = page.getByRole('form', { name: 'Save tournament' });
    await tournament
      .getByLabel('Equal points: first told apart by')
      .selectOption({ label: 'Species countback' });
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick reply.
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith(`/tournaments/${id}`),
    );
    await tournament.getByRole('button', { name: 'Save tournament' }).click();
    assert.equal((await saved).status(), 200);

    await page.getByRole('link', { name: 'Teams', exact: true }).first().click();
    const list = page.getByRole('region', { name: 'Teams', exact: true });
    // Two of the three teams join the division. Marlin Kings stays out, which is what makes the
    // two rankings differ.
    for (const name of ['Dorado Crew', 'Last Cast']) {
      await list.getByRole('row').filter({ hasText: name }).getByRole('button', { name: 'Edit' }).click();
      const edit = list.getByRole('form', { name: `Edit the team ${name}` });
      await edit.getByLabel('Small boat').check();
      await edit.getByRole('button', { name: 'Save' }).click();
      await list
        .getByRole('row')
        .filter({ hasText: name })
        .getByRole('cell', { name: 'Small boat' })
        .waitFor();
    }

    await page.getByRole('link', { name: 'Results', exact: true }).first().click();
    const ranking = page.getByRole('table', { name: 'Ranking' });
    // Takes position, team, points and the last cell, whatever species columns lie between them.
    // It does not wait for the table to fill, so a caller first waits for a row it expects.
    const rows = async () =>
      (await ranking.locator('tbody tr').all()).length === 0
        ? []
        : Promise.all(
            (await ranking.locator('tbody tr').all()).map(async (row) => {
              const cells = await row.locator('td').allInnerTexts();
              return [cells[0], cells[1], cells[2], cells.at(-1)];
            }),
          );
    await ranking.getByRole('cell', { name: 'Marlin Kings' }).waitFor();
    // The reason stands on the lower of the two tied teams. Last Cast's 50 points tie with nobody,
    // so its cell is empty.
    assert.deepEqual(await rows(), [
      ['1', 'Marlin Kings', '300', ''],
      ['2', 'Dorado Crew', '300', 'Species countback'],
      ['3', 'Last Cast', '50', ''],
    ]);

    await page.getByLabel('Division').selectOption({ label: 'Small boat' });
    await page.getByRole('heading', { name: 'Ranking of the Small boat division' }).waitFor();
    // The chosen division is kept in the address, which is how it survives the reload below.
    assert.equal(new URL(page.url()).search, '?division=small-boat');
    // Without Marlin Kings nobody shares the 300 points, so the tie-break cell of Dorado Crew is
    // now empty and its position is 1.
    assert.deepEqual(await rows(), [
      ['1', 'Dorado Crew', '300', ''],
      ['2', 'Last Cast', '50', ''],
    ]);
    const csvHref = await page.getByRole('link', { name: 'Download the results (CSV)' }).getAttribute('href');
    assert.equal(csvHref, `/console/api/tournaments/${id}/results.csv?division=small-boat`);
    const downloaded = await page.request.get(`${h().url}${csvHref}`);
    // Lines end in CRLF. The species columns hold fish and not points: six dorado at 50 make the
    // 300. The empty tie-break leaves two commas in a row before the status.
    assert.equal(
      await downloaded.text(),
      'rank,team,points,Sailfish,Dorado,tie-break,status\r\n' +
        '1,Dorado Crew,300,0,6,,provisional\r\n' +
        '2,Last Cast,50,0,1,,provisional\r\n',
    );
    // Printed, on a page narrower than the tables: the division, the mark and the last columns all print.
    await page.setViewportSize({ width: 420, height: 900 });
    await page.emulateMedia({ media: 'print' });
    // The first heading is matched together with its Provisional mark, so the mark has to be part
    // of what prints.
    for (const shown of [
      page.getByRole('heading', { name: 'Ranking of the Small boat division Provisional' }),
      ranking.getByRole('columnheader', { name: 'Tie-break' }),
      page.getByRole('columnheader', { name: 'Results of the day' }),
      page.getByRole('table', { name: 'Catch by day' }).getByRole('cell', { name: 'Provisional' }).first(),
    ])
      assert.equal(await printedWhole(shown), true, String(shown));
    assert.equal(await page.getByLabel('Division').isVisible(), false, 'the picker does not print');
    // Media type and width are put back before the page is used again, since the picker is hidden
    // in print.
    await page.emulateMedia({ media: 'screen' });
    await page.setViewportSize({ width: 1280, height: 900 });
    // Reloaded, the address keeps the division.
    await page.reload();
    await page.getByRole('heading', { name: 'Ranking of the Small boat division' }).waitFor();
    // Back to the whole field: the return of Marlin Kings shows that the filter is lifted.
    await page.getByLabel('Division').selectOption({ label: 'Every team' });
    await ranking.getByRole('cell', { name: 'Marlin Kings' }).waitFor();
  });

  it('a director publishes the leaderboard at an address, opens it, and unpublishes it', async () => {
    const { context, page } = await signedIn(h(), '/console/');
    const sent = consoleRequests(page);
    const db = h().db;
    // Found by its original name, which holds here because the test that renames this tournament
    // runs later.
    const { id, name } = db
      .prepare("SELECT id, name FROM tournaments WHERE name = 'Solvaro Offshore Classic'")
      .get() as {
      id: number;
      name: string;
    };
    // Inserted directly in the database, so that one address is already taken and no request of
    // the page is spent on it.
    db.prepare(
      `INSERT INTO tournaments (name, qt_dias, dt_inicio_inscricao, dt_fim_inscricao, public_slug)
       VALUES ('Other Cup', 1, '2026-12-01', '2027-01-31', 'other-cup')`,
    ).run();
    await page.goto(`${h().url}/console/tournaments/${id}`);
    const section = page.getByRole('region', { name: 'Public leaderboard', exact: true });
    await section.getByText('Not published').waitFor();
    const address = section.getByLabel('Address', { exact: true });
    // With no error shown, the description is a single id and is used whole, unlike in
    // messageBeside, which has to choose among several.
    assert.match(
      await page.locator(`[id="${(await address.getAttribute('aria-describedby'))!}"]`).innerText(),
      /^Lower-case letters, digits and dashes between them, at most 64/,
      'the rule is beside the field',
    );

    // A malformed address is named before anything is sent; a taken one is the server's message, in place.
    await address.fill('Solvaro 2026');
    await section.getByRole('button', { name: 'Publish' }).click();
    assert.equal(
      await messageBeside(address),
      'use lower-case letters, digits and dashes between them, at most 64',
    );
    // The list also holds the page's reads, so it is narrowed to PUT before being compared with
    // nothing.
    assert.deepEqual(
      sent.filter((r) => r.startsWith('PUT')),
      [],
    );
    // A well-formed address passes the page's own check, so this one does reach the server and is
    // refused there.
    await address.fill('other-cup');
    await section.getByRole('button', { name: 'Publish' }).click();
    assert.equal(await messageBeside(address), 'Another tournament is published at this address.');

    await address.fill('solvaro-2026');
    await section.getByRole('button', { name: 'Publish' }).click();
    const url = `${h().url}/live/solvaro-2026`;
    // The exact match matters: the address with ?screen=1 contains this one and would match as
    // well.
    const link = section.getByRole('link', { name: url, exact: true });
    await link.waitFor();
    assert.equal(
      await section.getByRole('link', { name: `${url}?screen=1` }).getAttribute('href'),
      `${url}?screen=1`,
    );
    // The audit is limited to this section, so faults elsewhere on the page do not count here.
    const faults = await new AxeBuilder({ page: page as never })
      .include('section[aria-label="Public leaderboard"]')
      .analyze();
    assert.deepEqual(
      faults.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
      [],
    );
    // The link opens a new page. Listening starts together with the click, because the event could
    // be over before a later wait began.
    const [live] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await live.getByRole('heading', { name, level: 1 }).waitFor();
    const screen = await live.request.get(`${url}?screen=1`);
    assert.equal(screen.status(), 200);

    // Unpublishing asks first; once it is done the address is found no more.
    const asked: string[] = [];
    // Registered for one dialog, since the same button is pressed twice and needs a different
    // answer each time.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await section.getByRole('button', { name: 'Unpublish' }).click();
    assert.equal(asked.length, 1);
    assert.match(asked[0], /Unpublish/);
    assert.equal((await live.reload())?.status(), 200, 'dismissed, it stays published');
    page.once('dialog', (dialog) => void dialog.accept());
    await section.getByRole('button', { name: 'Unpublish' }).click();
    await section.getByText('Not published').waitFor();
    assert.equal((await live.reload())?.status(), 404);
    // The pages below the address must go too, not just the leaderboard itself.
    assert.equal((await live.request.get(`${url}/results`)).status(), 404);
    // The three are the taken address, the successful publication and the confirmed withdrawal.
    // The malformed address and the dismissed question sent nothing.
    assert.deepEqual(
      sent.filter((r) => r.startsWith('PUT')),
      Array(3).fill(`PUT /console/api/tournaments/${id}/publication`),
    );
  });

  it("a server's field message is shown beside its field", async () => {
    const { page } = await signedIn(h(), '/console/directors');
    const add = page.getByRole('form', { name: 'Add a director' });
    // The address belongs to the director already signed in, while the password meets the rule, so
    // exactly one field is at fault.
    await fillForm(add, {
      'E-mail': DIRECTOR.email,
      'First password (8 characters or more)': 'another-password',
    });
    await add.getByRole('button', { name: 'Add director' }).click();
    assert.equal(
      await messageBeside(add.getByLabel('E-mail')),
      'a director with this e-mail address exists already',
    );
    // An absent attribute gives null: the other field must not be marked along with the e-mail.
    assert.equal(
      await add.getByLabel('First password (8 characters or more)').getAttribute('aria-invalid'),
      null,
    );

    // The password typed before the refusal is still in the form, so a new address is enough.
    await fillForm(add, { 'E-mail': 'deputy@corvanta.app' });
    await add.getByRole('button', { name: 'Add director' }).click();
    const deputy = page.getByRole('row').filter({ hasText: 'deputy@corvanta.app' });
    await deputy.waitFor();
    // Attached before the removal, because a dialog without a listener is dismissed and the deputy
    // would stay.
    page.on('dialog', (dialog) => void dialog.accept());
    await deputy.getByRole('button', { name: 'Remove' }).click();
    await deputy.waitFor({ state: 'detached' });
    // The row of the first director has to survive the removal of the other one.
    assert.equal(await page.getByRole('row').filter({ hasText: DIRECTOR.email }).count(), 1);
  });

  it("a director's save over another's is refused and shows what changed, keeping the typing", async () => {
    const first = await signedIn(h(), '/console/tournaments/1');
    const second = await signedIn(h(), '/console/tournaments/1');
    const form = (page: Page) => page.getByRole('form', { name: 'Save tournament' });
    const limit = 'Anglers per team (empty for no limit)';
    // Reads the row afresh on each call, so the same function gives the state before, between and
    // after the saves.
    const stored = () =>
      h().db.prepare('SELECT name, qt_pescadores AS anglers FROM tournaments WHERE id = 1').get() as {
        name: string;
        anglers: number | null;
      };
    const opened = stored();
    // The first form must have loaded before the second director saves. If it loaded later it
    // would already hold the new limit, and its save would not be stale.
    await form(first.page).getByLabel(limit, { exact: true }).waitFor();
    await fillForm(form(second.page), { [limit]: '6' });
    await form(second.page).getByRole('button', { name: 'Save tournament' }).click();
    // The click returns before the server has written anything, so the database is polled.
    await until(() => stored().anglers === 6);

    // The first director's form still shows the old limit; they change the name only.
    assert.equal(
      await form(first.page).getByLabel(limit, { exact: true }).inputValue(),
      String(opened.anglers ?? ''),
    );
    // The form still carries the old limit beside the new name, so an unchecked save would put the
    // other director's 6 back to the old value.
    await fillForm(form(first.page), { Name: 'Solvaro Renamed' });
    await form(first.page).getByRole('button', { name: 'Save tournament' }).click();
    await form(first.page)
      .getByRole('alert')
      .filter({ hasText: 'Another director saved this record' })
      .waitFor();
    // The refusal covers the whole record: the name is not written either, although nobody else
    // changed it.
    assert.deepEqual(stored(), { ...opened, anglers: 6 }, 'nothing of the stale save is written');
    const field = form(first.page).getByLabel(limit, { exact: true });
    // The note on the other save is the last of the descriptions that the field names.
    const described = (await field.getAttribute('aria-describedby')) ?? '';
    const beside = await first.page.locator(`[id="${described.split(' ').at(-1)}"]`).innerText();
    assert.equal(beside, 'Another director saved: 6');
    assert.equal(await field.inputValue(), '6', 'a field the director left takes the other save');
    assert.equal(await form(first.page).getByLabel('Name', { exact: true }).inputValue(), 'Solvaro Renamed');

    // The same button now succeeds, with the limit taken from the other save and the name that was
    // typed, so both directors' changes end up in the record.
    await form(first.page).getByRole('button', { name: 'Save tournament' }).click();
    await until(() => stored().name === 'Solvaro Renamed');
    assert.deepEqual(stored(), { name: 'Solvaro Renamed', anglers: 6 });
  });

  it("a spreadsheet's CSV: blank rows below the table, semicolons, and a file that is not UTF-8", async () => {
    const { page } = await signedIn(h(), '/console/tournaments/1/teams');
    const importer = page.getByRole('region', { name: 'Import teams', exact: true });
    // Shows that the region is known and what its key is. The rows below use the key once and the
    // full name once, so both ways of naming it are covered.
    await importer.getByText('Abrolhos Bank (key abrolhos)').waitFor();
    const choose = (buffer: Buffer) =>
      importer.getByLabel('CSV file').setInputFiles({ name: 'teams.csv', mimeType: 'text/csv', buffer });
    const rows =
      'Tubarão Azul;tubarao@example.org;JOÃO;abrolhos\r\nMar Aberto;mar@example.org;RITA;Abrolhos Bank';
    // Each ;;; line is a row of four empty cells, as below a table in a spreadsheet. Counted as
    // teams they would make four, not two.
    await choose(Buffer.from(`name;email;leader;region\r\n${rows}\r\n;;;\r\n;;;\r\n`));
    await importer.getByRole('button', { name: 'Preview' }).click();
    await importer.getByText('2 teams ready to import').waitFor();
    const preview = importer.getByRole('table', { name: 'Import preview' });
    // The second column holds the team's name, and the accented letters must come through
    // unchanged.
    assert.deepEqual(await preview.locator('tbody td:nth-child(2)').allInnerTexts(), [
      'Tubarão Azul',
      'Mar Aberto',
    ]);

    // In Latin-1 the ã is the single byte E3. UTF-8 would need continuation bytes after it, but a
    // plain "o" follows, so the text cannot be decoded.
    await choose(
      Buffer.from(`name,email,leader,region\r\nTubarão Azul,tubarao@example.org,JOÃO,abrolhos\r\n`, 'latin1'),
    );
    await importer.getByRole('button', { name: 'Preview' }).click();
    await importer.getByRole('alert').filter({ hasText: 'The file is not UTF-8 text.' }).waitFor();
    // The preview of the earlier file must be gone as well, or its teams would seem to belong to
    // this one.
    assert.equal(await importer.getByRole('table', { name: 'Import preview' }).count(), 0);
  });

  it("the keyboard follows the page, the day picker shows the day asked for, and Results hear a species' new points", async () => {
    const { page } = await signedIn(h(), '/console/tournaments/1/board?day=9');
    await page
      .getByRole('alert')
      .filter({ hasText: 'day must be a day of the tournament, 1 to 3.' })
      .waitFor();
    // The picker keeps showing the day in the address, though it lies outside 1 to 3, and does not
    // fall back to a valid day that was not asked for.
    const picker = page.getByLabel('Day', { exact: true });
    assert.equal(
      await picker.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent),
      'Day 9 (the tournament has 3)',
    );
    // Describes the focused element as its tag and its text, such as "h1 Sets". An element without
    // text, such as an input, is described by its name attribute.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return `${el?.tagName.toLowerCase()} ${el?.textContent?.trim() || el?.getAttribute('name') || ''}`;
      });

    // Opened before the points change, so that it shows the old figure and has to hear of the new
    // one by itself.
    const results = await signedIn(h(), '/console/tournaments/1/results');
    const marlinHead = results.page.getByRole('columnheader', { name: /^Blue Marlin/ });
    // The current points are read from the column heading, so the test does not depend on the
    // figure the species starts with.
    const points = Number(/\((\d+) pts\)/.exec(await marlinHead.innerText())![1]);

    await page.getByRole('link', { name: 'Set-up', exact: true }).click();
    // The demo tournament may carry another name by now: an earlier journey renames it.
    const name = (h().db.prepare('SELECT name FROM tournaments WHERE id = 1').get() as { name: string }).name;
    await page.getByRole('heading', { name, level: 1, exact: true }).waitFor();
    // Moving to another view in the console leaves no browser page load to reset the focus, so the
    // move to the heading is waited for.
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    assert.equal(await focused(), `h1 ${name}`);

    const species = page.getByRole('region', { name: 'Species', exact: true });
    await species
      .getByRole('row')
      .filter({ hasText: 'Blue Marlin' })
      .getByRole('button', { name: 'Edit' })
      .click();
    const edit = species.getByRole('form', { name: 'Edit the species Blue Marlin' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'name');
    // The add form may have a field called name too, so the focused one must also lie within the
    // edit form.
    assert.equal(await edit.evaluate((form) => form.contains(document.activeElement)), true);

    // Keeps the text of the question for the check below, and accepts it so that the save goes
    // ahead.
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    // Ten more than the current figure is sure to be a change, whatever the figure is.
    await fillForm(edit, { 'Points per fish': String(points + 10) });
    await edit.getByRole('button', { name: 'Save' }).click();
    await species.getByRole('form', { name: 'Add a species' }).waitFor();
    assert.match(asked[0] ?? '', /Every logbook of the tournament is scored again at once/);
    // Other rows have an Edit button as well, so the text alone does not settle it; the next check
    // ties the focus to this species' row.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Edit');
    assert.equal(
      await species
        .getByRole('row')
        .filter({ hasText: 'Blue Marlin' })
        .getByRole('button', { name: 'Edit' })
        .evaluate((el) => el === document.activeElement),
      true,
      'the keyboard is back on the row it edited',
    );
    // The other page's results follow without a reload.
    await results.page.getByRole('columnheader', { name: `Blue Marlin (${points + 10} pts)` }).waitFor();
  });

  // Last: it moves the server's clock on by half a day.
  it('a session that ends while a message is typed is signed in again over the page, which keeps the typing', async () => {
    const { page } = await signedIn(h(), '/console/tournaments/1/messages');
    const form = page.getByRole('form', { name: 'Write a message' });
    await form.getByLabel('Title', { exact: true }).fill('Weather');
    await form.getByLabel('Text', { exact: true }).fill('A swell of 3 m from noon.');
    // 13 × 3,600,000 ms is thirteen hours, one more than the twelve that the dialog names. The
    // page stays open with its text, and nothing tells it yet that the session is over.
    h().clock.advance(13 * 3_600_000);
    // The first request after the session has ended: it brings up the sign-in dialog and not a
    // confirmation.
    await form.getByRole('button', { name: 'Send message' }).click();
    const dialog = page.getByRole('dialog', { name: 'Your session has ended' });
    await dialog.getByText('A session ends 12 hours after its last use.').waitFor();
    // The dialog already knows who was signed in, so just the password is filled.
    assert.equal(await dialog.getByLabel('E-mail', { exact: true }).inputValue(), DIRECTOR.email);
    await dialog.getByLabel('Password', { exact: true }).fill(DIRECTOR.password);
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Read before sending again, because this is where a page rebuilt after signing in would show
    // empty fields.
    assert.equal(await form.getByLabel('Text', { exact: true }).inputValue(), 'A swell of 3 m from noon.');
    assert.equal(await form.getByLabel('Title', { exact: true }).inputValue(), 'Weather');
    // The test sends again after signing in, and this second press is followed by the
    // confirmation.
    await form.getByRole('button', { name: 'Send message' }).click();
    await page.getByText('The message is sent.').waitFor();
  });
});
