// The slot grid's count on a phone west of UTC: Jest's sandbox keeps its own
// time zone, so the count runs in a Node process of its own in New York's.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..');

/** getMaxAvailableTimeSlot for 14 March 2025 (New York at UTC-4) at each local hour and minute given. */
async function countsInNewYork(times: [number, number][]): Promise<number[]> {
  const code = `
    const { getMaxAvailableTimeSlot } = require('./src/constant');
    const times = ${JSON.stringify(times)};
    console.log = () => {};
    Promise.all(times.map(([h, m]) => getMaxAvailableTimeSlot(new Date(2025, 2, 14, 9), {
      offsetMs: async () => 0,
      now: () => new Date(2025, 2, 14, h, m).getTime(),
    }))).then((counts) => process.stdout.write(JSON.stringify([new Date(2025, 2, 14).getTimezoneOffset(), counts])));
  `;
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', code], {
    cwd: root,
    env: { ...process.env, TZ: 'America/New_York' },
  });
  const [offset, counts] = JSON.parse(stdout) as [number, number[]];
  expect(offset).toBe(240);
  return counts;
}

it("closes the slots begun on the clinics' clock, not on the phone's", async () => {
  // Noon in New York is 16:00 in Abidjan (slot 18 begins there; the phone's own clock would close 11);
  // at 14:00 there the clinic's day is over; 02:59 there is 06:59 at the clinic.
  expect(await countsInNewYork([[12, 0], [14, 0], [2, 59]])).toEqual([19, 22, 0]);
}, 60_000);
