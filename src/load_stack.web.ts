// The web fetches the stack (React Navigation and every screen after the splash) as one chunk, a
// split point of the bundler's own (`import()`), and beside it the texts of those screens in the
// language in force; a failed fetch may be tried again.
import { loadLaterTexts } from './i18n';
import type * as stackModule from './stack_navigator';

export type StackModule = typeof stackModule;

let loaded: StackModule | undefined;
let pending: Promise<StackModule> | undefined;

export function loadedStack(): StackModule | undefined {
  return loaded;
}

export function loadStack(): Promise<StackModule> {
  pending ??= Promise.all([import('./stack_navigator'), loadLaterTexts()]).then(
    ([module]) => (loaded = module),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * Runs `task` once the splash's first frame is on screen: a chunk that arrived sooner would be
 * evaluated before that frame and hold it back.
 */
export function afterFirstFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
