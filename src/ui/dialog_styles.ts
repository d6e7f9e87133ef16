// The look every dialog card shares: the dimmed page behind it, the violet card in its centre and
// the row of two equal buttons (a quiet one and a red one) at the card's foot.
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
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  quietButton: { backgroundColor: colors.white10, borderWidth: 1, borderColor: colors.white20 },
  redButton: { backgroundColor: colors.redStrong },
});
