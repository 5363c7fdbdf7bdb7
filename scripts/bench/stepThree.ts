// Step 3 under load: the median cost of one position fix and one timer tick beside a 16 ms frame, then the
// view kept open in Chromium for eight hours of page clock (a tick a second, a fix every few seconds),
// with the JavaScript heap after the first minute and at the end.
import { performance } from 'node:perf_hooks';
import type { CheckinSnapshot } from '../../src/day/snapshot';
import {
  applyFix,
  clockText,
  initialGate,
  isPastDeadline,
  readInProgress,
  type GateState,
} from '../../src/fishing/inProgress';
import { startHarness } from '../../e2e/harness';
import { bookDemoSlot, instantOf } from '../../e2e/fishingSteps';
import { reopenCheckin, signIn } from '../../e2e/steps';
import { buildWeb } from '../build/web';

const FRAME_MS = 16;
const CENTRE = { latitude: -17.9633, longitude: -38.7031 };
const HOURS = Number(process.env.BENCH_STEP3_HOURS ?? 8);
const FIX_EVERY_S = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median time of one call, from batches of calls (a single call is below the timer's resolution). */
function timeEach(run: (i: number) => void, batches = 201, perBatch = 2000): number {
  for (let i = 0; i < perBatch * 10; i++) run(i); // warm-up
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) run(b * perBatch + i);
    times.push((performance.now() - start) / perBatch);
  }
  return median(times);
}

function microBench() {
  const snapshot: CheckinSnapshot = {
    Inscricao: {
      dia_checkin: 1,
      Saida: [
        {
          id: 1,
          codigo: 'A7K2Q9',
          dt_saida: '2026-12-23',
          TorneioHorarioSaida: { HorarioSaida: { hr_fim: '18:00:00' } },
        },
      ],
      RegiaoPesca: {
        nu_lat: CENTRE.latitude,
        nu_long: CENTRE.longitude,
        nu_raio: 60000,
        Zona: { Timezone: { abbreviation: 'BRT -03:00' } },
      },
    },
  };
  const setup = readInProgress(snapshot)!;
  const now = Date.parse('2026-12-23T12:00:00-03:00');
  let state: GateState = initialGate;
  const fix = timeEach((i) => {
    state = applyFix(
      state,
      setup,
      { latitude: CENTRE.latitude + (i % 100) * 1e-4, longitude: CENTRE.longitude, timestamp: now },
      now,
    );
  });
  let sink = '';
  const tick = timeEach((i) => {
    const at = now + i * 1000;
    sink = clockText(setup, at);
    if (isPastDeadline(setup, at)) sink += '!';
  });
  if (!sink || !state) throw new Error('nothing measured');
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(
    `step 3   fix ${us(fix)} | tick ${us(tick)} (medians) | frame ${FRAME_MS} ms | ${fix < FRAME_MS / 10 && tick < FRAME_MS / 10 ? 'well under a frame' : 'NOT well under a frame'}`,
  );
}

async function dayLong() {
  await buildWeb();
  const h = await startHarness(Date.now());
  try {
    const { context, page } = await h.newPage({ geolocation: CENTRE, permissions: ['geolocation'] });
    await page.clock.install({ time: h.clock.now() });
    await signIn(page, h.url);
    const { dt_saida: date } = await bookDemoSlot(h, context);
    // A slot of the whole day, opened just after midnight, so that eight hours stay inside it.
    h.db.prepare("UPDATE exits SET hr_inicio = '00:00:00', hr_fim = '23:59:59'").run();
    h.db.prepare('UPDATE teams SET version = version + 1').run();
    const opened = instantOf(`${date} 00:30:00`);
    h.clock.set(opened);
    await page.clock.setSystemTime(opened);
    await reopenCheckin(page);
    await page.getByText('In Progress (Step 3/5)').waitFor();

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    let fixes = 0;
    const runSeconds = async (seconds: number) => {
      for (let s = 0; s < seconds; s += FIX_EVERY_S) {
        fixes += 1;
        // About 11 m apart, so that the watch's 1 m filter lets each one through.
        await context.setGeolocation({
          latitude: CENTRE.latitude + (fixes % 2) * 1e-4,
          longitude: CENTRE.longitude,
        });
        await page.clock.runFor(FIX_EVERY_S * 1000);
      }
    };
    const started = performance.now();
    await runSeconds(60);
    const first = await heap();
    await runSeconds(HOURS * 3600 - 60);
    const last = await heap();
    const shown = await page.getByTestId('real-time').innerText();
    const stillThere = (await page.getByText('In Progress (Step 3/5)').count()) === 1;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    const growth = last - first;
    console.log(
      `step 3   ${HOURS} h of page clock, ${fixes} fixes, clock at ${shown}, view ${stillThere ? 'open' : 'GONE'} (${((performance.now() - started) / 1000).toFixed(0)} s) | heap after 1 min ${mb(first)}, at the end ${mb(last)}, growth ${mb(growth)} (target ≤ 1 MB) ${growth <= 1024 * 1024 && stillThere ? 'met' : 'NOT met'}`,
    );
  } finally {
    await h.close();
  }
}

microBench();
dayLong().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
