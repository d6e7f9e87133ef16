// STUB — replaced by the platform implementation.
import type { Lifecycle } from './types';

export const lifecycle: Lifecycle = { subscribe: () => () => {} };
