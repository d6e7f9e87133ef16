// The web's start-up bundle: its modules are evaluated a slice at a time (evaluate_in_steps.ts)
// rather than in the bundle's one task, then the app starts as on phones.
import { evaluateInSteps } from './evaluate_in_steps';
import type * as mainModule from './main';

// A require, not an import: the module is evaluated here, after the slices, not with this one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const run = () => (require('./main') as typeof mainModule).start();

// Evaluating ahead cannot fail the start: a module that throws does so again in `run`.
void evaluateInSteps(module.id).then(run, run);
