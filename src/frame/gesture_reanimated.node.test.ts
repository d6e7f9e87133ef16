/*
 * Guards the short list of reanimated exports that the gesture handler is given in place of the
 * whole library. The first test searches the installed handler's sources for the names it reads
 * and compares them with the export list, both as plain text, so nothing native is loaded. The
 * second asks the real Metro config, in a separate Node process, which module each importing file
 * would receive.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const HANDLER_SOURCES = join(ROOT, 'node_modules', 'react-native-gesture-handler', 'src');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The names the gesture handler reads from its reanimated bridge, e.g. `Reanimated?.useEvent`. */
function namesReadThroughBridge(): Set<string> {
  // The pattern accepts both `Reanimated.` and `Reanimated?.` and captures the word after the dot;
  // the set folds repeated uses into one name.
  const names = new Set<string>();
  for (const file of walk(HANDLER_SOURCES).filter((path) => /\.tsx?$/.test(path))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)) {
      names.add(match[1]);
    }
  }
  return names;
}

function namesOfNarrowEntry(): Set<string> {
  const source = readFileSync(join(__dirname, 'gesture_reanimated.ts'), 'utf8');
  // Depends on the file having a single braced export list. An entry written as `a as b` would
  // stay one string and not count as `b`.
  const list = /export \{([^}]*)\} from 'react-native-reanimated'/.exec(source)?.[1] ?? '';
  return new Set(list.split(',').map((name) => name.trim()));
}

describe('the gesture handler’s narrow entry to reanimated', () => {
  it('exports every name the gesture handler reads through its bridge', () => {
    const read = namesReadThroughBridge();
    // The handler's own check for the module and its worklet fallback; a handler that reads a
    // new name would find it undefined on phones only.
    expect([...read].sort()).toEqual(['default', 'setGestureState', 'useEvent', 'useSharedValue']);
    const exported = namesOfNarrowEntry();
    for (const name of read) expect(exported).toContain(name);
  });

  it('is what the bundler hands the gesture handler, and only the gesture handler', () => {
    // Metro loads its config in plain Node, so the check runs there too.
    const script = `
      const path = require('path');
      const config = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});
      const asked = [];
      const context = (originModulePath) => ({
        originModulePath,
        resolveRequest: (_context, moduleName) => asked.push(moduleName),
      });
      for (const origin of process.argv.slice(1)) {
        config.resolver.resolveRequest(context(origin), 'react-native-reanimated', 'web');
      }
      console.log(JSON.stringify(asked));`;
    // One origin inside the handler and two outside it. The narrow module is among them because
    // its own import must reach the real library; redirected, it would resolve to itself.
    const origins = [
      join(HANDLER_SOURCES, 'handlers', 'gestures', 'reanimatedWrapper.ts'),
      join(ROOT, 'node_modules', 'react-native-drawer-layout', 'src', 'views', 'Drawer.native.tsx'),
      join(__dirname, 'gesture_reanimated.ts'),
    ];
    const result = spawnSync(process.execPath, ['-e', script, ...origins], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // Checked before parsing, so a config that fails to load shows its own error text instead of a
    // JSON failure. The answers below come in the order of the origins.
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual([
      join(ROOT, 'src', 'frame', 'gesture_reanimated'),
      'react-native-reanimated',
      'react-native-reanimated',
    ]);
  });
});
