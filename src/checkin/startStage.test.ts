/*
 * Checks the signed seconds between the region's clock and a departure. Each case supplies its own
 * current instant, so the results do not depend on when the tests run.
 */
import { snapshotFixture } from '../day/testing/snapshots';
import { departureSeconds } from './startStage';

/** The fixture's day 2 with its departure and the region's offset as given. */
function snapshotAt(dt_saida: unknown, hr_inicio: unknown, abbreviation = 'BRT -03:00') {
  const snapshot = snapshotFixture({
    exits: [
      { id: 40, num_dia: 1, status_saida_id: 5 },
      {
        id: 41,
        num_dia: 2,
        status_saida_id: 1,
        dt_saida,
        TorneioHorarioSaida: { HorarioSaida: { hr_inicio } },
      },
    ],
  });
  snapshot.Inscricao!.RegiaoPesca!.Zona!.Timezone!.abbreviation = abbreviation;
  return snapshot;
}

/**
 * The text carries its own UTC offset, so the instant is the same in whatever zone the tests run.
 */
const at = (iso: string) => Date.parse(iso);

describe('countdown length to the departure', () => {
  // In the first case 08:00 at −03:00 is 11:00 UTC, hence 05:00 in the region at −06:00, one hour
  // or 3600 s before 06:00. East of UTC the date shifts too: 19:00Z on 9 July is 05:00 on 10 July
  // at +10:00.
  it.each<[string, unknown, unknown, string, string, number | null]>([
    // The phone runs at UTC−3 (TZ of the test run); the region is three hours behind it.
    [
      'a region three hours behind the phone',
      '2026-07-10',
      '06:00:00',
      'CST -06:00',
      '2026-07-10T08:00:00-03:00',
      3600,
    ],
    ['one day and 90 s ahead', '2026-07-11', '06:01:30', 'BRT -03:00', '2026-07-10T06:00:00-03:00', 86_490],
    [
      'a departure that has passed',
      '2026-07-10',
      '06:00:00',
      'BRT -03:00',
      '2026-07-10T06:10:00-03:00',
      -600,
    ],
    ['the departure now', '2026-07-10', '06:00:00', 'BRT -03:00', '2026-07-10T06:00:00-03:00', 0],
    ['a region east of UTC', '2026-07-10', '06:00:00', 'AEST +10:00', '2026-07-09T19:00:00Z', 3600],
    ['an unreadable date', '10/07/2026', '06:00:00', 'BRT -03:00', '2026-07-10T05:00:00-03:00', null],
    ['a missing time', '2026-07-10', undefined, 'BRT -03:00', '2026-07-10T05:00:00-03:00', null],
  ])('%s', (_name, date, time, abbreviation, now, seconds) => {
    expect(departureSeconds(snapshotAt(date, time, abbreviation), at(now))).toBe(seconds);
  });

  // npm test runs this file once more under America/New_York, which springs forward on 8 March 2026.
  const zoneChanges =
    new Date(2026, 2, 7, 12).getTimezoneOffset() !== new Date(2026, 2, 9, 12).getTimezoneOffset();
  // Skipped where the offset is equal on both days, since the test would then prove nothing about
  // a zone change.
  (zoneChanges ? it : it.skip)(
    "a daylight-saving change of the phone's zone before the departure moves nothing",
    () => {
      const snapshot = snapshotAt('2026-03-09', '06:00:00', 'EST -05:00');
      // From 06:00 on 7 March to 06:00 on 9 March is 48 hours at the region's fixed offset;
      // counted in the phone's zone it would be 47.
      expect(departureSeconds(snapshot, at('2026-03-07T06:00:00-05:00'))).toBe(2 * 86_400);
    },
  );
});
