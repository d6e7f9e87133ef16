// The frame every operator command shares: the settings, one database for the run, the result's
// lines on standard output (standard error when it failed), its exit code, and the database closed
// whatever happens.
import { openDatabase } from './db/open';
import type { Data } from './db/schema';
import { readSettings, rootAbove, type ServerSettings } from './env';

export interface CliResult {
  code: number;
  lines: string[];
}

export function runCommand(
  moduleDir: string,
  run: (data: Data, settings: ServerSettings, args: string[]) => Promise<CliResult>,
): void {
  const main = async () => {
    const settings = readSettings(process.env, rootAbove(moduleDir));
    const { databasePath, databaseUrl } = settings.options;
    const data = await openDatabase({ databasePath, databaseUrl });
    try {
      const result = await run(data, settings, process.argv.slice(2));
      const out = result.code === 0 ? console.log : console.error;
      result.lines.forEach((line) => out(line));
      process.exitCode = result.code;
    } finally {
      await data.close();
    }
  };
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
