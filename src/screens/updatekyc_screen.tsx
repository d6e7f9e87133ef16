// The KYC screen: for now its title and a way back, opened on top without the signed-in frame.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../navigation';
import { colors, radius, spacing, typeScale } from '../theme';

/**
 * Adds the top safe-area inset itself, as padding on the outer view, so the header stays below the
 * status bar or notch. The inset comes from the hook at render time and so cannot live in the
 * static styles.
 */
export function UpdateKycScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Update KYC
        </Text>
      </View>
    </View>
  );
}

/**
 * The back button keeps a fixed 44 by 44 box, which its hitSlop of 8 widens to 60 by 60 for touch.
 * The title's flex of 1 takes the remaining width, and a longer text is cut to one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white10,
  },
  title: { flex: 1, color: colors.white, fontSize: typeScale.title, fontWeight: 'bold' },
});
