// Copies a data folder into an empty PostgreSQL database:
//   npm run db:copy -- --from DATA_DIR --to postgres://… [--files-from DIR] [--files-to DIR]
// The stored files go to --files-to, else to FILES_DIR, else they stay in DATA_DIR/files (then
// start the PostgreSQL services with FILES_DIR pointing there). Stop the service first: what it
// writes during the copy stays behind in the folder.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { copyDataFolder, CopyRefused, type CopyReport } from './copy-data';

const USAGE = 'usage: npm run db:copy -- --from DATA_DIR --to postgres://… [--files-from DIR] [--files-to DIR]';

/** The database's address without its password, for the printout. */
function describeTarget(url: string): string {
  try {
    const { host, pathname } = new URL(url);
    return `${host}${pathname}`;
  } catch {
    return 'the database';
  }
}

function print(report: CopyReport, from: string, to: string): void {
  const width = Math.max(...[...report.tables, ...report.skipped].map((entry) => entry.table.length));
  console.log(`Copied ${from} into ${to}:`);
  for (const { table, rows } of report.tables) console.log(`  ${table.padEnd(width)}  ${rows} rows`);
  for (const { table, why } of report.skipped) console.log(`  ${table.padEnd(width)}  skipped: ${why}`);
  const { files } = report;
  const where = files.inPlace ? `left in place in ${files.dir}` : `copied to ${files.dir}`;
  console.log(`Stored files: ${files.count} (${files.bytes} bytes), ${where}`);
  if (files.missing.length > 0) {
    console.log(
      `${files.missing.length} file records have no file on disk (uploads cut off): ${files.missing.join(', ')}`,
    );
  }
}

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        from: { type: 'string' },
        to: { type: 'string' },
        'files-from': { type: 'string' },
        'files-to': { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 1;
  }
  if (!values.from || !values.to) {
    console.error(USAGE);
    return 1;
  }
  const dataDir = path.resolve(values.from);
  const filesTo = values['files-to'] || process.env.FILES_DIR?.trim() || undefined;
  const report = await copyDataFolder({
    dataDir,
    databaseUrl: values.to,
    filesFrom: values['files-from'],
    filesTo: filesTo ? path.resolve(filesTo) : undefined,
  });
  print(report, dataDir, describeTarget(values.to));
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A refusal says what to do; anything else is shown as it came, without the stack.
    console.error(
      error instanceof CopyRefused ? error.message : `The copy failed: ${(error as Error)?.message ?? error}`,
    );
    process.exit(1);
  },
);
