// The navigation library stores its screens' listeners in objects keyed by route key, and every
// navigation makes a new route. patches/ makes it delete a key once its last listener goes, so a
// long session does not keep one entry per route it ever showed. This runs the installed
// library's own hooks (with a minimal React) to check that the patch is in place.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const LIBRARY = dirname(require.resolve('@react-navigation/core'));

/** Evaluates one of the library's hook files with a React that only remembers its refs. */
function loadHook(file: string, name: string) {
  const source = readFileSync(join(LIBRARY, file), 'utf8')
    .replace("import * as React from 'react';", '')
    .replace(`export function ${name}`, `function ${name}`);
  const refs: { current: unknown }[] = [];
  const React = {
    useRef: (initial: unknown) => {
      const ref = { current: initial };
      refs.push(ref);
      return ref;
    },
    useCallback: <T>(callback: T) => callback,
    useMemo: <T>(build: () => T) => build(),
    useInsertionEffect: () => undefined,
  };
  const hook = new Function('React', `${source}\nreturn ${name};`)(React) as () => unknown;
  return { result: hook(), refs };
}

type Listeners = Record<string, Record<string, unknown>>;

test("a screen's event listeners leave nothing behind once removed", () => {
  const { result, refs } = loadHook('useEventEmitter.js', 'useEventEmitter');
  const emitter = result as {
    create: (target: string) => {
      addListener: (type: string, callback: () => void) => () => void;
    };
  };
  const listeners = refs.find(
    (ref) => typeof ref.current === 'object' && Object.getPrototypeOf(ref.current) === null,
  ) as { current: Listeners };

  const kept = emitter.create('route-kept').addListener('focus', () => {});
  for (let i = 0; i < 50; i += 1) {
    const route = emitter.create(`route-${i}`);
    const first = route.addListener('focus', () => {});
    const second = route.addListener('focus', () => {});
    const blur = route.addListener('blur', () => {});
    first();
    // The route still has a focus listener.
    expect(Object.keys(listeners.current.focus)).toContain(`route-${i}`);
    second();
    second();
    blur();
  }
  expect(Object.keys(listeners.current.focus)).toEqual(['route-kept']);
  expect(Object.keys(listeners.current.blur)).toEqual([]);
  kept();
  expect(Object.keys(listeners.current.focus)).toEqual([]);
});

test("a child navigator's keyed listeners leave nothing behind once removed", () => {
  const { result } = loadHook('useKeyedChildListeners.js', 'useKeyedChildListeners');
  const { keyedListeners, addKeyedListener } = result as {
    keyedListeners: Listeners;
    addKeyedListener: (type: string, key: string, listener: () => void) => () => void;
  };
  const removers = Array.from({ length: 20 }, (_, i) =>
    addKeyedListener('getState', `route-${i}`, () => {}),
  );
  const replaced = addKeyedListener('beforeRemove', 'route-x', () => {});
  const replacement = addKeyedListener('beforeRemove', 'route-x', () => {});
  for (const remove of removers) remove();
  // A stale remover leaves the listener that replaced it.
  replaced();
  expect(Object.keys(keyedListeners.getState)).toEqual([]);
  expect(Object.keys(keyedListeners.beforeRemove)).toEqual(['route-x']);
  replacement();
  expect(Object.keys(keyedListeners.beforeRemove)).toEqual([]);
});
