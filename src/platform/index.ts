// The web platform: each facility from its web module.
import { withAwayTracking } from './away_on_purpose';
import * as facilities from './facilities.web';
import type { Platform } from './types';

export const platform: Platform = withAwayTracking({ ...facilities });
