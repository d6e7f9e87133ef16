// Every setting the code reads from the environment is named in the docs an operator reads, so a
// new one cannot ship undocumented.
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

/** Backticked as `NAME` or `NAME=…` somewhere in the given docs. */
function undocumented(names: string[], docs: string[]): string[] {
  const text = docs.map(read).join('\n');
  return names.filter((name) => !new RegExp('`' + name + '[`=]').test(text));
}

test.each([
  ['the backend', 'server/env.ts', true, ['docs/backend.md', 'docs/deployment.md']],
  ['the app build', 'app.config.ts', false, ['docs/phones.md']],
  ['the app', 'src/config.ts', false, ['docs/phones.md']],
])('every setting %s reads is documented', (_what, source, quoted, docs) => {
  const names = settingsReadBy(read(source), quoted);
  expect(names.length).toBeGreaterThan(3);
  expect(undocumented(names, docs)).toEqual([]);
});
