// `npm run migrate --prefix server`: copies a data folder's users and pictures into PostgreSQL.
// It reads the same settings as the service (DATA_DIR, DATABASE_URL, PICTURE_STORE), so that it is
// run with the environment the instances will have; DATABASE_URL stays out of the command line,
// where other users of the machine could read its password.
import { parseArgs } from 'node:util';

import { readSettings } from '../settings.js';
import { describeDatabase } from '../store/postgres.js';
import { copyIntoPostgres, type CopyReport } from './copy.js';

const usage =
  'Usage: DATABASE_URL=postgres://... [PICTURE_STORE=postgres] npm run migrate --prefix server -- ' +
  '[--data-dir FOLDER] [--batch ROWS]';

function summary(report: CopyReport, bytes: boolean): string[] {
  const lines = [
    `users: ${report.users.copied} copied, ${report.users.present} already there`,
    `pictures: ${report.pictures.copied} copied, ${report.pictures.present} already there`,
  ];
  if (bytes) {
    lines.push(
      `picture bytes: ${report.bytes.copied} copied, ${report.bytes.present} already there, ` +
        'each read back and compared with its file',
    );
  }
  if (report.withoutFile.length > 0) {
    lines.push(
      `${report.withoutFile.length} pictures have no file in the folder: their rows were copied without it`,
    );
  }
  return lines;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { 'data-dir': { type: 'string' }, batch: { type: 'string' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const settings = readSettings({
    ...process.env,
    ...(values['data-dir'] === undefined ? {} : { DATA_DIR: values['data-dir'] }),
  });
  if (settings.databaseUrl === undefined) {
    console.error(`Set DATABASE_URL to the PostgreSQL database to copy into. ${usage}`);
    return 1;
  }
  const batch = Number(values.batch ?? 200);
  if (!Number.isInteger(batch) || batch < 1) {
    console.error(`--batch must be a whole number of at least 1: ${values.batch}`);
    return 1;
  }
  const bytes = settings.pictureStore === 'postgres';
  console.log(
    `Copying ${settings.dataDir} into the PostgreSQL database at ${describeDatabase(settings.databaseUrl)}` +
      (bytes ? ', pictures and thumbnails too (PICTURE_STORE=postgres)' : ' (its files stay in the folder)'),
  );
  const report = await copyIntoPostgres({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    pictureStore: settings.pictureStore,
    batch,
    say: (line) => console.log(line),
  });
  for (const line of summary(report, bytes)) console.log(line);
  if (report.conflicts.length > 0) {
    for (const line of report.conflicts.slice(0, 20)) console.error(line);
    console.error(
      `${report.conflicts.length} pictures differ from the database's: nothing of them was overwritten.`,
    );
    return 1;
  }
  console.log(`Done; nothing in ${settings.dataDir} was changed.`);
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(`The copy stopped: ${(error as Error).message}`);
  process.exitCode = 1;
}
