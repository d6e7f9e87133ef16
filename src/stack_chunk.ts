// The web's stack chunk opens with this small module, so loading the chunk only defines its
// modules; they are then evaluated a slice at a time (evaluate_in_steps.ts), and the stack last.
import { evaluateInSteps } from './evaluate_in_steps';
import type * as stackModule from './stack_navigator';

type StackModule = typeof stackModule;

export async function evaluateStack(): Promise<StackModule> {
  await evaluateInSteps(module.id);
  // A require, not an import: the stack is evaluated here, after the slices, not with this module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./stack_navigator') as StackModule;
}
