// The Android release bundle against a bare Expo app's, both built the same way in the same run:
// `expo export -p android` with Hermes bytecode, with the same tree-shaking flags for both (the
// app's metro.config.js turns them on for its own release bundles; the bare app gets them here).
// Prints the bytecode sizes with source maps (as a release build: debug information goes to the
// map) and without (debug information stays in the bytecode), the ratio, and where the bytes are:
// the plain JS bundle of each app by package, from its source map. It also checks the module graph
// of each plain bundle: every module that one requires is defined in the bundle. The iOS release
// bundles' sizes come last, for information.
// Usage: node bench/phone_bundle.mjs [--top N] [--no-tree-shaking]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const BARE = join(ROOT, 'bench', 'bare_app');
const LIMIT = 2.0;

/** The flags every bundle of the run is built with; `treeShaking: false` turns them off for both. */
export function bundleEnv({ treeShaking = true } = {}) {
  const flag = treeShaking ? '1' : '0';
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: flag,
    EXPO_UNSTABLE_TREE_SHAKING: flag,
    // A phone bundle needs a backend address; which one does not change its size.
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || 'https://api.tarvelpay.test',
  };
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Exports one project's phone bundles into a temporary folder and hands the bundle files (by
 * platform) to `read`, then removes the folder. `bytecode: false` gives the plain minified JS.
 */
function exportBundles(project, { platforms, sourceMaps, bytecode = true, treeShaking }, read) {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvelpay-native-'));
  try {
    const result = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        ...platforms.flatMap((platform) => ['-p', platform]),
        ...(sourceMaps ? ['--source-maps'] : []),
        ...(bytecode ? [] : ['--no-bytecode']),
        '--output-dir',
        outDir,
      ],
      { cwd: project, encoding: 'utf8', env: bundleEnv({ treeShaking }) },
    );
    if (result.status !== 0) {
      throw new Error(`expo export in ${project} failed:\n${result.stdout}\n${result.stderr}`);
    }
    const bundles = {};
    for (const path of walk(join(outDir, '_expo', 'static', 'js'))) {
      if (!/\.(hbc|js)$/.test(path)) continue;
      (bundles[path.split('/').at(-2)] ??= []).push(path);
    }
    return read(bundles);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The bytes of each platform's bundle files (bytecode unless `bytecode: false`). */
export function nativeBundleSizes(project, options) {
  return exportBundles(project, options, (bundles) =>
    Object.fromEntries(
      Object.entries(bundles).map(([platform, files]) => [
        platform,
        files.reduce((sum, file) => sum + statSync(file).size, 0),
      ]),
    ),
  );
}

/** The package (or the app's own folder) that a source map's source belongs to. */
function ownerOf(source) {
  if (!source) return '(bundler runtime)';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = source.indexOf('/src/');
  if (own >= 0) {
    const parts = source.slice(own + 1).split('/');
    return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : parts.join('/');
  }
  return source.split('/').at(-1);
}

/** The plain bundle's characters by owner, read from its source map. */
function bytesByOwner(code, map) {
  const { SourceMapConsumer } = createRequire(join(ROOT, 'package.json'))('source-map');
  const lines = code.split('\n');
  const segments = [];
  new SourceMapConsumer(map).eachMapping((segment) => segments.push(segment));
  const owners = new Map();
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const end =
      next && next.generatedLine === segment.generatedLine
        ? next.generatedColumn
        : lines[segment.generatedLine - 1].length + 1;
    const owner = ownerOf(segment.source);
    owners.set(owner, (owners.get(owner) ?? 0) + end - segment.generatedColumn);
  });
  return owners;
}

/**
 * The module graph of a plain bundle: the modules it defines, the ones its modules require that
 * it does not define, and whether the modules it runs at start are defined.
 */
export function moduleGraph(code) {
  const defined = new Set();
  const required = new Set();
  for (const match of code.matchAll(/},(\d+),\[([\d,]*)\]\);$/gm)) {
    defined.add(Number(match[1]));
    for (const id of match[2].split(',').filter(Boolean)) required.add(Number(id));
  }
  const entries = [...code.matchAll(/^__r\((\d+)\);$/gm)].map((match) => Number(match[1]));
  const missing = [...required, ...entries].filter((id) => !defined.has(id));
  return { defined: defined.size, entries: entries.length, missing };
}

function plainBundleReport(project, treeShaking) {
  return exportBundles(
    project,
    { platforms: ['android'], sourceMaps: true, bytecode: false, treeShaking },
    ({ android }) => {
      const file = android.find((path) => path.endsWith('.js'));
      const code = readFileSync(file, 'utf8');
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      return {
        size: statSync(file).size,
        owners: bytesByOwner(code, map),
        graph: moduleGraph(code),
      };
    },
  );
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(3)} MiB`;
const kibOf = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;

async function main() {
  const args = process.argv.slice(2);
  const treeShaking = !args.includes('--no-tree-shaking');
  const topIndex = args.indexOf('--top');
  const top = topIndex >= 0 ? Number(args[topIndex + 1]) : 25;
  const targets = [];

  console.log(
    `Android bundles, app against the bare Expo app, both with tree shaking ${treeShaking ? 'on' : 'off'}`,
  );
  let ios;
  for (const sourceMaps of [true, false]) {
    // The release build's iOS bundle comes along once, for information: iOS has another drawer.
    const platforms = sourceMaps ? ['android', 'ios'] : ['android'];
    const options = { platforms, sourceMaps, treeShaking };
    const appSizes = nativeBundleSizes(ROOT, options);
    const bareSizes = nativeBundleSizes(BARE, options);
    const [app, bare] = [appSizes.android, bareSizes.android];
    if (sourceMaps) ios = [appSizes.ios, bareSizes.ios];
    const label = sourceMaps
      ? 'Hermes bytecode, with source maps (as a release build)'
      : 'Hermes bytecode, without source maps (debug information kept)';
    console.log(`  ${label}:`);
    console.log(`    app ${mib(app)}, bare app ${mib(bare)} = ${(app / bare).toFixed(2)}x`);
    if (sourceMaps)
      targets.push([`android release bundle <= ${LIMIT}x the bare app's`, app / bare <= LIMIT]);
  }
  console.log(
    `  iOS, Hermes bytecode with source maps (for information): app ${mib(ios[0])}, bare app ${mib(ios[1])} = ${(ios[0] / ios[1]).toFixed(2)}x`,
  );

  const app = plainBundleReport(ROOT, treeShaking);
  const bare = plainBundleReport(BARE, treeShaking);
  console.log(
    `  plain JS (minified, no bytecode): app ${mib(app.size)}, bare app ${mib(bare.size)} = ${(app.size / bare.size).toFixed(2)}x`,
  );
  console.log(
    `\nWhere the app's plain JS goes (top ${top}; the bare app's share of the same owner beside it)`,
  );
  const rows = [...app.owners].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [owner, bytes] of rows) {
    const share = ((100 * bytes) / app.size).toFixed(1).padStart(5);
    const bareBytes = bare.owners.get(owner);
    console.log(
      `  ${kibOf(bytes)} ${share}%  ${owner}${bareBytes ? `  (bare ${kibOf(bareBytes).trim()})` : ''}`,
    );
  }

  console.log('\nModule graph of the plain bundles');
  for (const [name, report] of [
    ['app', app],
    ['bare app', bare],
  ]) {
    const { defined, entries, missing } = report.graph;
    console.log(
      `  ${name}: ${defined} modules, ${entries} run at start, ${missing.length} required but missing`,
    );
    targets.push([
      `${name}'s bundle defines every module it requires`,
      missing.length === 0 && entries > 0,
    ]);
  }

  console.log(
    `\nLoad average at the end: ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  console.log('Targets');
  for (const [name, isMet] of targets) console.log(`  ${isMet ? 'met    ' : 'MISSED '} ${name}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
