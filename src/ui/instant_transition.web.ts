// Turns off the CSS transitions the browser's drawer and its overlay slide and fade with.
import type { ViewStyle } from 'react-native';

export const instantTransition = { transition: 'none' } as ViewStyle;
