// Phones (and tests) carry the stack in their one bundle: it is there at once.
import * as stackModule from './stack_navigator';

export type StackModule = typeof stackModule;

export function loadedStack(): StackModule | undefined {
  return stackModule;
}

export function loadStack(): Promise<StackModule> {
  return Promise.resolve(stackModule);
}

/** Runs `task` at once: there is nothing to hold back for. */
export function afterFirstFrame(task: () => void): () => void {
  task();
  return () => undefined;
}
