// The glass card under its older name, until the screens that still use it take `Card`.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Card, glassSurface } from './card';

export function GlassCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <Card style={style}>{children}</Card>;
}

export const glassCardStyle = glassSurface;
