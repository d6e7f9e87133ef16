// Several texts that a screen reader reads as one phrase ("Wallet, ₹ 1250.50"); phones group them
// into one element. The browser version reads a hidden copy of the phrase instead.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function SpokenAs({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={label} style={style}>
      {children}
    </View>
  );
}
