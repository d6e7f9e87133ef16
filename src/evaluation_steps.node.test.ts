// The web build lists the modules that the app evaluates a slice at a time before a loader's own
// require; the list must hold what that require would evaluate, each after what it needs, and
// never a module that only runs under a condition or later.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

const SCRIPTS = resolve(__dirname, '..', 'scripts');
const STARTUP = 'index-0123456789abcdef0123456789abcdef.js';
const CHUNK = 'stack_chunk-fedcba9876543210fedcba9876543210.js';

const define = (id: number, dependencies: number[], body: string) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${dependencies.join(',')}]);`;

// Module 1 reads the lists (the app's helper); 10 is a loader: 11 waits inside its function.
const startupBundle = [
  '!(function(g){var m={},c={};g.log=[];g.__d=function(f,id,dep){m[id]={f:f,d:dep}};' +
    'g.__r=function(id){if(!(id in c)){var x=m[id],mod={id:id,exports:{}};c[id]=mod.exports;' +
    'g.log.push(id);x.f(g,g.__r,g.__r,g.__r,mod,mod.exports,x.d)}return c[id]}})(globalThis);',
  define(1, [], 'e.lists=function(){return globalThis.__evaluationSteps}'),
  define(0, [1], 'r(d[0])'),
  '__r(0);',
].join('\n');

const stackChunk = [
  define(10, [1, 11], 'e.load=function(){r(d[0]).lists(m.id);return r(d[1])}'),
  // Uses the helper but is no loader: it does not hand over its own id.
  define(22, [1, 12], 'e.other=function(){return r(d[0]).lists(),r(d[1])}'),
  define(
    11,
    [12, 13, 14, 15, 16, 17, 20, 21],
    [
      'var x=r(d[0]),y=i(d[1]);',
      'if(g.native){r(d[2])}',
      'e.later=function(){return r(d[3])};',
      'Object.defineProperty(e,"Re",{enumerable:!0,get:function(){return r(d[4]).Re}});',
      'var z=r(d[5]);',
      'try{r(d[6])}catch(_){}',
      'g.flag&&r(d[7]);',
    ].join(''),
  ),
  define(12, [13], 'r(d[0])'),
  // A module spanning lines, one of them looking like a module's end.
  define(13, [], '/*\n},99,[]);\n*/'),
  define(14, [], ''),
  define(15, [], ''),
  define(16, [], 'e.Re=1'),
  // A cycle: 17 and 18 need each other; 18 also needs 19.
  define(17, [18], 'r(d[0])'),
  define(18, [17, 19], 'r(d[0]);r(d[1])'),
  define(19, [], ''),
  define(20, [], ''),
  define(21, [], ''),
].join('\n');

function build() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelpay-steps-'));
  const js = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  writeFileSync(join(js, STARTUP), startupBundle);
  writeFileSync(join(js, CHUNK), stackChunk);
  writeFileSync(
    join(dir, 'index.html'),
    `<head><script src="/_expo/static/js/web/${STARTUP}" defer></script></head>`,
  );
  const lists = JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { addEvaluationSteps } from ${JSON.stringify(join(SCRIPTS, 'build_web.mjs'))};` +
          `console.log(JSON.stringify(addEvaluationSteps(${JSON.stringify(dir)}, 2)));`,
      ],
      { encoding: 'utf8' },
    ),
  ) as Record<string, { modules: number[]; scripts?: string[] }>;
  const files = Object.fromEntries(
    readdirSync(js).map((name) => [name, readFileSync(join(js, name), 'utf8')]),
  );
  rmSync(dir, { recursive: true, force: true });
  return { lists, files };
}

describe('modules evaluated ahead of a loader', () => {
  const { lists, files } = build();

  test('each comes after what it needs; conditional, later and cyclic ones are left in place', () => {
    // 14 (under a condition), 15 (inside a function), 20 (in a try) and 21 (after &&) stay out;
    // the re-exported 16 is in; of the cycle only 17, after 18's other need 19.
    expect(lists['10'].modules).toEqual([13, 12, 16, 19, 17, 11]);
    expect(Object.keys(lists)).toEqual(['10']);
  });

  test('the chunk keeps its loader and the lists; its other modules are in the parts, once each', () => {
    const chunk = files[CHUNK];
    expect(chunk).toContain('},10,[1,11]);');
    expect(chunk).not.toContain('},11,[');
    const parts = lists['10'].scripts ?? [];
    expect(parts).toHaveLength(2);
    const names = parts.map((url) => url.split('/').pop() ?? '');
    for (const name of names) expect(name).toMatch(/^stack_part-[0-9a-f]{32}\.js$/);
    const partText = names.map((name) => files[name]).join('\n');
    for (const id of [11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]) {
      expect(partText.split(`},${id},[`)).toHaveLength(2);
    }
  });

  test('run as the page runs them, the lists arrive before the loader asks and every module loads', () => {
    const context: Record<string, unknown> = {};
    context.globalThis = context;
    runInNewContext(files[STARTUP], context);
    runInNewContext(files[CHUNK], context);
    const require = context.__r as (id: number) => Record<string, () => unknown>;
    expect(require(1).lists()).toEqual(lists);
    for (const name of (lists['10'].scripts ?? []).map((url) => url.split('/').pop() ?? '')) {
      runInNewContext(files[name], context);
    }
    for (const id of lists['10'].modules) require(id);
    const log = context.log as number[];
    // 13 (needed by 12) runs first; 11 finds everything it needs ready but 20, which it requires
    // itself in its `try`.
    expect(log.slice(2)).toEqual([13, 12, 16, 19, 17, 18, 11, 20]);
    expect(require(10).load()).toBe(require(11));
  });
});
