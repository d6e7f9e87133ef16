// Wraps NetInfo's browser side (online/offline and connection events) and fetch for the probe; the browser gives up the phones' exact connection kinds.
import { createNetInfoNetwork } from './netinfo_network';
import type { Network } from './types';

export const network: Network = createNetInfoNetwork();
