// npm run markers:sync                the local cloud (LOCAL_CLOUD_HOST, LOCAL_CLOUD_STORE_PORT)
// npm run markers:sync -- --service-account key.json [--project ID] [--days N]
//                                     a real project, with a service account's JSON key
import { parseArgs } from 'node:util';

import { PROJECT_ID } from '../settings';

import { localStore, serviceAccountStore, syncMarkers } from './markers';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { 'service-account': { type: 'string' }, project: { type: 'string' }, days: { type: 'string' } },
  });
  const horizonDays = values.days === undefined ? undefined : Number(values.days);
  if (horizonDays !== undefined && !(Number.isInteger(horizonDays) && horizonDays >= 0)) {
    throw new Error('--days takes a whole number of days');
  }
  const target = values['service-account']
    ? serviceAccountStore(values['service-account'], values.project)
    : localStore(`http://${process.env.LOCAL_CLOUD_HOST ?? '127.0.0.1'}:${process.env.LOCAL_CLOUD_STORE_PORT ?? '8080'}`, PROJECT_ID);
  const report = await syncMarkers(target, { horizonDays, log: (line) => console.log(line) });
  console.log(
    `${report.days} days looked at, ${report.bookedSlots} booked slots: ${report.present} had their marker, ${report.created} added; ` +
      `${report.orphans} empty markers without their booked slot, ${report.removed} removed; ${report.closures} closures left as they are`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
