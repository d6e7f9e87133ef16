// iOS animates the drawer with reanimated, which follows the system's reduced motion by itself, and
// Android's drawer is native; the browser's drawer uses CSS transitions (instant_transition.web.ts).
import type { ViewStyle } from 'react-native';

export const instantTransition: ViewStyle = {};
