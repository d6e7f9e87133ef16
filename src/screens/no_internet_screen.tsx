// The offline screen that takes the place of the whole stack while the internet cannot be reached.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typeScale } from '../theme';
import { GradientBackground } from '../ui/gradient_background';

const TITLE = 'Connection Lost';
const MESSAGE =
  'Oops! Your internet seems to be taking a break. Please check your connection and try again.';
const RETRY_LABEL = 'Try Again';

export function NoInternetScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <GradientBackground>
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View style={styles.iconBox}>
          <MaterialIcons name="wifi-off" size={64} color={colors.white} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <Text style={styles.message}>{MESSAGE}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          onPress={onRetry}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <MaterialIcons name="refresh" size={24} color={colors.violet} />
          <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
        </Pressable>
      </ScrollView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  iconBox: {
    width: 120,
    height: 120,
    borderRadius: radius.xl,
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white15,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxl,
  },
  title: {
    color: colors.white,
    fontSize: typeScale.heading,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  message: {
    color: colors.white70,
    fontSize: typeScale.subtitle + 1,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: spacing.xxl + spacing.md,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: {
    color: colors.violet,
    fontSize: typeScale.subtitle + 2,
    fontWeight: '700',
  },
});
