// Wraps @react-native-community/netinfo for interface changes and fetch for the probe; the web gets the same through NetInfo's browser events.
import { createNetInfoNetwork } from './netinfo_network';
import type { Network } from './types';

export const network: Network = createNetInfoNetwork();
