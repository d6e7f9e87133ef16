// The web build lists, for each module that loads others this way (its loader), the modules to
// evaluate first in an order where each comes after what it needs (scripts/evaluation_steps.mjs).
// Evaluated here a few milliseconds at a time, with the page free between the slices, they no
// longer hold it for one long task; the loader's own require then finds them ready. Without a list
// (a plain export, the development server) nothing is evaluated ahead.

declare const globalThis: {
  /** Written by the web build: per loader module id, the scripts to add and the ids to evaluate. */
  __evaluationSteps?: Record<string, { scripts?: readonly string[]; modules: readonly number[] }>;
  /** Metro's require by module id. */
  __r?: (id: number) => unknown;
  scheduler?: { yield?: () => Promise<void> };
  document?: Document;
};

// A slice's budget: well under a long task (50 ms) on a phone four times slower than a desktop.
const SLICE_MS = 5;

/** Gives the page a turn: another task (input, a frame) may run before this continues. */
function yieldToPage(): Promise<void> {
  if (typeof globalThis.scheduler?.yield === 'function') return globalThis.scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Adds a script of the same build and waits for it; it only defines modules. */
function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

const addedScripts = new Map<string, Promise<void>>();

function addOnce(src: string): Promise<void> {
  let added = addedScripts.get(src);
  if (!added) {
    added = addScript(src);
    addedScripts.set(src, added);
    added.catch(() => addedScripts.delete(src));
  }
  return added;
}

/** Asks for every script the lists name, ahead of the loaders that wait for them. */
export function addListedScripts(): void {
  for (const steps of Object.values(globalThis.__evaluationSteps ?? {})) {
    for (const src of steps.scripts ?? []) addOnce(src).catch(() => undefined);
  }
}

/** Evaluates the modules the build listed for `loaderId` (its `module.id`), slice by slice. */
export async function evaluateInSteps(loaderId: number | string): Promise<void> {
  const steps = globalThis.__evaluationSteps?.[String(loaderId)];
  const requireById = globalThis.__r;
  if (!steps || !requireById) return;
  // The rest of a chunk, cut so that each part compiles in a task of its own.
  await Promise.all((steps.scripts ?? []).map(addOnce));
  // The script that called may have just run in this task: the first slice gets a task of its own.
  await yieldToPage();
  let sliceEnd = performance.now() + SLICE_MS;
  for (const id of steps.modules) {
    if (performance.now() >= sliceEnd) {
      await yieldToPage();
      sliceEnd = performance.now() + SLICE_MS;
    }
    try {
      requireById(id);
    } catch {
      // The same failure comes again, in its usual place, from the loader's own require.
      return;
    }
  }
}
