// Several texts that a screen reader reads as one phrase ("Wallet, ₹ 1250.50"); phones group them
// into one element. The browser version reads a hidden copy of the phrase instead.
import { View } from 'react-native';

import type { SpokenAsProps } from './spoken_as_props';

export function SpokenAs({ label, style, children }: SpokenAsProps) {
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={label} style={style}>
      {children}
    </View>
  );
}
