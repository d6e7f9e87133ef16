// Every setting the code reads from the environment has its row in the settings table of the docs
// an operator reads, so a new one cannot ship undocumented.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Names read as `env.NAME`; with `quoted`, also every 'NAME' (the backend's settings module hands
 * names to its parsing helpers as strings, and holds no other upper-case strings).
 */
function settingsReadBy(source: string, quoted: boolean): string[] {
  const names = new Set<string>();
  for (const [, name] of source.matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)) names.add(name);
  if (quoted) {
    for (const [, name] of source.matchAll(/'([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+)'/g)) names.add(name);
  }
  return [...names].sort();
}

/** Names backticked in a row of the doc's settings table: `NAME`, or `NAME=…` in a cell. */
function inSettingsTable(doc: string): Set<string> {
  const rows = read(doc)
    .split('\n')
    .filter((line) => line.startsWith('| `'));
  return new Set(
    rows.flatMap((row) => [...row.matchAll(/`([A-Z][A-Z0-9_]+)[`=]/g)].map((m) => m[1])),
  );
}

test.each([
  ['the backend', 'server/env.ts', true, 'docs/backend.md'],
  ['the app build', 'app.config.ts', false, 'docs/phones.md'],
  ['the app', 'src/config.ts', false, 'docs/phones.md'],
])('every setting %s reads has a row in its table', (_what, source, quoted, doc) => {
  const names = settingsReadBy(read(source), quoted);
  expect(names.length).toBeGreaterThan(3);
  const documented = inSettingsTable(doc);
  expect(names.filter((name) => !documented.has(name))).toEqual([]);
});
