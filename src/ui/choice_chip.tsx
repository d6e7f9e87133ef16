// One choice of a radio group: a pill in a wrapping row (a topic) or a tile that shares its row
// equally with the others (UPI or bank). The chosen one takes the pink border.
import { Pressable, StyleSheet } from 'react-native';

import { colors, radius, spacing, typeScale } from '../theme';
import { Text } from './text';

export function ChoiceChip({
  label,
  isChosen,
  onPress,
  variant = 'pill',
}: {
  label: string;
  isChosen: boolean;
  onPress: () => void;
  variant?: 'pill' | 'tile';
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: isChosen }}
      aria-checked={isChosen}
      onPress={onPress}
      style={[styles.chip, styles[variant], isChosen && styles.chosen]}
    >
      <Text
        style={variant === 'pill' ? styles.pillText : styles.tileText}
        numberOfLines={variant === 'pill' ? 1 : undefined}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderColor: colors.white25, justifyContent: 'center' },
  pill: {
    minHeight: 40,
    maxWidth: '100%',
    paddingHorizontal: spacing.md,
    borderRadius: radius.round,
  },
  tile: { flex: 1, minHeight: 44, borderRadius: radius.md, alignItems: 'center' },
  chosen: { borderColor: colors.pink, backgroundColor: colors.white10 },
  pillText: { fontSize: typeScale.small },
  tileText: { fontWeight: '600' },
});
