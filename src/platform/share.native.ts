// STUB — replaced by the platform implementation.
import type { Share } from './types';

export const share: Share = { share: async () => 'unavailable' };
