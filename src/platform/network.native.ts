// Wraps @react-native-community/netinfo for interface changes and fetch for the probe; the web reads the browser's own events (network.web.ts).
import { createNetInfoNetwork } from './netinfo_network';
import type { Network } from './types';

export const network: Network = createNetInfoNetwork();
