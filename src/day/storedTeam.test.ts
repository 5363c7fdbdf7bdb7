/*
 * Feeds readStoredTeam raw stored text, from nothing at all to a complete registration, and
 * compares the whole result. A missing team gives null, while a missing region or country empties
 * only its own field.
 */
import { memoryStorage } from '../platform/testing/memoryStorage';
import { readStoredTeam } from './storedTeam';

describe('the stored team', () => {
  it.each([
    ['no snapshot', null, null],
    ['text that is not JSON', '{', null],
    ['no Inscricao', '{"Torneio":{}}', null],
    ['no team in the registration', '{"Inscricao":{"RegiaoPesca":{"country_id":1}}}', null],
    ['no region', '{"Inscricao":{"equipes_id":17}}', { idEquipe: 17, idCountry: null, hasRegion: false }],
    [
      'a region without a country',
      '{"Inscricao":{"equipes_id":17,"RegiaoPesca":{}}}',
      { idEquipe: 17, idCountry: null, hasRegion: true },
    ],
    [
      'team and country as text',
      '{"Inscricao":{"equipes_id":"17","RegiaoPesca":{"country_id":"1"}}}',
      { idEquipe: '17', idCountry: '1', hasRegion: true },
    ],
  ])('%s', async (_name, stored, expected) => {
    // The null row writes nothing, so that case tests an absent key and not an empty text.
    if (stored != null) memoryStorage.data.set('checkin', stored);
    await expect(readStoredTeam()).resolves.toEqual(expected);
  });
});
