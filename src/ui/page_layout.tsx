// The pushed pages' furniture (KYC, withdrawal, help, the legal pages): the dark gradient under a
// centred header and a scrolling column of cards, the status box after a send, and the card that
// offers "Try again" when the page's data did not load.
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../navigation';
import { colors, radius, spacing } from '../theme';
import { Button } from './button';
import { Card } from './card';
import { ScreenHeader } from './screen_header';
import { Text } from './text';

export function PageLayout({
  title,
  children,
  contentStyle,
  hasForm = false,
}: {
  title: string;
  children: ReactNode;
  /** The column's own margins and gaps (the legal pages read wider). */
  contentStyle?: StyleProp<ViewStyle>;
  /** A tap on a button leaves the keyboard up, so one press sends. */
  hasForm?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[colors.nightViolet, colors.inkViolet]}
      style={[styles.screen, { paddingTop: insets.top }]}
    >
      <ScreenHeader title={title} onBack={goBack} variant="page" />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          contentStyle,
          { paddingBottom: insets.bottom + spacing.xl },
        ]}
        keyboardShouldPersistTaps={hasForm ? 'handled' : undefined}
      >
        {children}
      </ScrollView>
    </LinearGradient>
  );
}

/** The answer to a send: green when it went through, red when it did not; read out at once. */
export function NoticeBox({
  isError,
  text,
  textStyle,
}: {
  isError: boolean;
  text: string;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View
      style={[styles.box, isError ? styles.redBox : styles.greenBox]}
      accessible
      accessibilityRole="alert"
    >
      <Text style={[isError ? styles.redText : styles.greenText, textStyle]}>{text}</Text>
    </View>
  );
}

/** The page's data did not load: the reason, and a button that asks again. */
export function RetryCard({
  text,
  onRetry,
  isOutlined = false,
}: {
  text: string;
  onRetry: () => void;
  isOutlined?: boolean;
}) {
  const { t } = useLingui();
  return (
    <Card variant="form">
      <Text style={styles.redText} accessibilityRole="alert">
        {text}
      </Text>
      <Button label={t`Try again`} onPress={onRetry} variant={isOutlined ? 'outline' : 'quiet'} />
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.lg },
  box: { padding: spacing.md, borderRadius: radius.sm, borderWidth: 1 },
  greenBox: { backgroundColor: colors.greenTint, borderColor: colors.neonGreen50 },
  redBox: { backgroundColor: colors.redTint, borderColor: colors.red50 },
  greenText: { color: colors.neonGreen },
  redText: { color: colors.softRed },
});
