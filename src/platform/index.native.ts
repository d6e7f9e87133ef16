// The native platform: each facility from its native module.
import { withAwayTracking } from './away_on_purpose';
import * as facilities from './facilities.native';
import type { Platform } from './types';

export const platform: Platform = withAwayTracking({ ...facilities });
