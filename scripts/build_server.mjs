// `npm run build:server [-- OUT]`: the backend compiled to plain JavaScript in dist-server/ (or OUT),
// a folder that deploys on its own. esbuild bundles the server's code (and the rules it shares with
// the app) into one file per entry, leaving packages out; the folder's package.json names exactly
// the packages the bundles require, with the ranges of the app's package.json, and its
// package-lock.json is the part of the app's lock those packages need, so `npm ci` there installs
// the very versions the tests ran against and nothing of the app's.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { isAbsolute, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
// Every operator command is an entry, so the deployed folder needs no tsx. pdf_worker: the PDF
// writer's thread, loaded by file name beside the others.
const ENTRIES = [
  'serve',
  'index',
  'deposits_cli',
  'withdrawals_cli',
  'support_cli',
  'reset_data_cli',
  'backup_cli',
  'operator/operators_cli',
  'operator/audit_cli',
  'pdf_worker',
];
const outName = (entry) => entry.slice(entry.lastIndexOf('/') + 1);

const outArg = process.argv[2];
const outDir = outArg ? (isAbsolute(outArg) ? outArg : resolve(outArg)) : join(ROOT, 'dist-server');

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const BUILTINS = new Set(builtinModules);
function isBuiltin(specifier) {
  return specifier.startsWith('node:') || BUILTINS.has(specifier.split('/')[0]);
}

/** The lock's entries a package needs where it is installed, found as Node would find them. */
function lockClosure(lock, names) {
  const packages = lock.packages;
  const kept = {};
  const locate = (from, name) => {
    // From node_modules/a/node_modules/b, look in b's own folder, then each one above it.
    let base = from;
    for (;;) {
      const candidate = base === '' ? `node_modules/${name}` : `${base}/node_modules/${name}`;
      if (packages[candidate]) return candidate;
      if (base === '') return undefined;
      const at = base.lastIndexOf('/node_modules/');
      base = at === -1 ? '' : base.slice(0, at);
    }
  };
  const visit = (from, name, optional) => {
    const path = locate(from, name);
    if (path === undefined) {
      if (optional) return;
      throw new Error(`package-lock.json has no ${name} for ${from || 'the server'}`);
    }
    if (kept[path]) return;
    const entry = { ...packages[path] };
    const devOptional = entry.devOptional === true;
    delete entry.dev;
    delete entry.devOptional;
    if (devOptional) entry.optional = true;
    kept[path] = entry;
    for (const dep of Object.keys(entry.dependencies ?? {})) visit(path, dep, false);
    for (const dep of Object.keys(entry.optionalDependencies ?? {})) visit(path, dep, true);
    const optionalPeers = entry.peerDependenciesMeta ?? {};
    for (const dep of Object.keys(entry.peerDependencies ?? {})) {
      // A peer is the installing project's choice: kept when the lock has one, never required.
      if (optionalPeers[dep]?.optional !== true) visit(path, dep, true);
    }
  };
  for (const name of names) visit('', name, false);
  return Object.fromEntries(Object.entries(kept).sort(([a], [b]) => a.localeCompare(b)));
}

async function main() {
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: Object.fromEntries(ENTRIES.map((entry) => [outName(entry), `server/${entry}.ts`])),
    outdir: outDir,
    bundle: true,
    packages: 'external',
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    sourcesContent: false,
    metafile: true,
    logLevel: 'warning',
  });

  const required = new Set();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const item of output.imports) {
      if (item.external && !isBuiltin(item.path)) required.add(packageName(item.path));
    }
  }
  const declared = app.dependencies ?? {};
  const missing = [...required].filter((name) => declared[name] === undefined);
  if (missing.length > 0) {
    throw new Error(
      `the server requires ${missing.join(', ')}, not in package.json's dependencies`,
    );
  }
  const names = [...required].sort();
  const dependencies = Object.fromEntries(names.map((name) => [name, declared[name]]));
  const manifest = {
    name: 'tarvelpay-server',
    version: app.version,
    private: true,
    main: 'serve.js',
    engines: app.engines,
    dependencies,
    scripts: {
      // `npm start -- --workers N`: N processes on one port.
      start: 'node --enable-source-maps serve.js',
      deposits: 'node --enable-source-maps deposits_cli.js',
      withdrawals: 'node --enable-source-maps withdrawals_cli.js',
      support: 'node --enable-source-maps support_cli.js',
      operators: 'node --enable-source-maps operators_cli.js',
      audit: 'node --enable-source-maps audit_cli.js',
      'reset-data': 'node --enable-source-maps reset_data_cli.js',
      backup: 'node --enable-source-maps backup_cli.js backup',
      restore: 'node --enable-source-maps backup_cli.js restore',
    },
    ...(app.allowScripts
      ? {
          allowScripts: Object.fromEntries(
            Object.entries(app.allowScripts).filter(([name]) => names.includes(name)),
          ),
        }
      : {}),
  };
  const closure = lockClosure(lock, names);
  const serverLock = {
    name: manifest.name,
    version: manifest.version,
    lockfileVersion: lock.lockfileVersion,
    requires: true,
    packages: {
      '': { name: manifest.name, version: manifest.version, dependencies, engines: app.engines },
      ...closure,
    },
  };
  writeFileSync(join(outDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(join(outDir, 'package-lock.json'), `${JSON.stringify(serverLock, null, 2)}\n`);
  console.log(
    `Built the server into ${outDir}: ${ENTRIES.map((entry) => `${outName(entry)}.js`).join(', ')}; ` +
      `${names.length} packages (${Object.keys(closure).length} with theirs): ${names.join(', ')}`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
