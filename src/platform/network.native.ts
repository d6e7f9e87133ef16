// STUB — replaced by the platform implementation.
import type { Network } from './types';

export const network: Network = {
  subscribeInterfaceChanges: () => () => {},
  probe: async () => true,
};
