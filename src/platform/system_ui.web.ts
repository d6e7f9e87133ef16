// STUB — replaced by the platform implementation.
import type { SystemUi } from './types';

export const systemUi: SystemUi = { applyEdgeToEdge: async () => {} };
