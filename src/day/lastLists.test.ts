/*
 * Checks that a kept list comes back only to the team it was saved for, that a damaged record
 * reads as none, and that the line over a list shows local time. Lists go in through
 * `saveLastList`, except where a test writes the stored text itself to get a damaged record. Both
 * ways end in the same memory storage, so the removal with the day's records is seen directly in
 * its keys.
 */
import { memoryStorage } from '../platform/testing/memoryStorage';
import { clearDayRecords } from './clearDayRecords';
import { listAsOfLine, readLastList, saveLastList } from './lastLists';

const list = [{ Mensagem: { id: 1, ds_titulo: 'Weather' } }];

describe('the last lists', () => {
  it.each([
    ['the same team, its id as a number', 17, { list, savedAt: 5 }],
    ['the same team, its id as text', '17', { list, savedAt: 5 }],
    ['another team', 18, null],
  ])('kept for team 17, read for %s', async (_name, reader, expected) => {
    await saveLastList('messages', 17, list, 5);
    expect(await readLastList('messages', reader)).toEqual(expected);
  });

  it('each screen has its own; a reply that is no list leaves the last one', async () => {
    await saveLastList('crew', 17, [{ Pescador: { id: 3 } }], 1);
    await saveLastList('messages', 17, list, 2);
    await saveLastList('messages', 17, 'Server error', 3);
    expect(await readLastList('messages', 17)).toEqual({ list, savedAt: 2 });
    expect((await readLastList('crew', 17))?.list).toEqual([{ Pescador: { id: 3 } }]);
  });

  it.each([
    ['no JSON', 'not json'],
    ['no team', JSON.stringify({ savedAt: 1, list })],
    ['no list', JSON.stringify({ team: '17', savedAt: 1, list: {} })],
    ['no time', JSON.stringify({ team: '17', list })],
  ])('a record with %s reads as none', async (_name, text) => {
    memoryStorage.data.set('lastMessages', text);
    expect(await readLastList('messages', 17)).toBeNull();
  });

  it('go with the day records', async () => {
    await saveLastList('messages', 17, list);
    await saveLastList('crew', 17, list);
    await clearDayRecords();
    expect([memoryStorage.data.has('lastMessages'), memoryStorage.data.has('lastCrew')]).toEqual([
      false,
      false,
    ]);
  });

  it.each([
    ['an afternoon', '2026-12-23T14:05:00', 'The list as of 12/23/2026 2:05 PM'],
    ['just after midnight', '2026-01-02T00:09:00', 'The list as of 01/02/2026 12:09 AM'],
    ['noon', '2026-07-04T12:00:00', 'The list as of 07/04/2026 12:00 PM'],
  ])('its line, %s in the phone’s own time', (_name, local, line) => {
    // A date text without an offset is read as local time, and the line is built from local hours
    // too, so the expected text does not depend on the machine's zone. Hours 0 and 12 both become
    // 12; only `hours < 12` parts AM from PM.
    expect(listAsOfLine(new Date(local).getTime())).toBe(line);
  });
});
