// The look every dialog card shares: the dimmed page behind it and the violet card in its centre.
import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../theme';

export const dialogStyles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: colors.black60 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    pointerEvents: 'box-none',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    padding: spacing.xl,
    borderRadius: radius.xl,
    backgroundColor: colors.nightViolet,
    borderWidth: 1,
    borderColor: colors.white15,
  },
});
