// The Terms & Conditions and the Privacy Policy as readable pages; reached from the register
// screen's terms box and from Support & Help, signed in or not.
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack, replace } from '../../navigation';
import { colors, spacing, typeScale } from '../../theme';
import { ScreenHeader } from '../../ui/screen_header';
import { privacyPage, termsPage, type LegalPage } from './help_content';

function LegalScreen({
  page,
  other,
}: {
  page: () => LegalPage;
  /** The other page, linked at the foot. */
  other: 'Terms' | 'Privacy';
}) {
  // Also subscribes to the language, so the page is drawn again when it changes.
  const { t } = useLingui();
  const otherLabel = other === 'Privacy' ? t`Privacy Policy` : t`Terms & Conditions`;
  const insets = useSafeAreaInsets();
  const { title, sections } = page();
  return (
    <LinearGradient
      colors={[colors.nightViolet, colors.inkViolet]}
      style={[styles.screen, { paddingTop: insets.top }]}
    >
      <ScreenHeader title={title} onBack={goBack} variant="page" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      >
        {sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header">
              {section.heading}
            </Text>
            <Text style={styles.body}>{section.body}</Text>
          </View>
        ))}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={otherLabel}
          onPress={() => replace(other)}
          style={styles.link}
        >
          <Text style={styles.linkText}>{otherLabel}</Text>
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

export function TermsScreen() {
  return <LegalScreen page={termsPage} other="Privacy" />;
}

export function PrivacyScreen() {
  return <LegalScreen page={privacyPage} other="Terms" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, gap: spacing.xl },
  section: { gap: spacing.sm },
  heading: { color: colors.white, fontSize: typeScale.subtitle + 1, fontWeight: 'bold' },
  body: { color: colors.white90, fontSize: typeScale.body, lineHeight: 22 },
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: colors.white, fontSize: typeScale.body, textDecorationLine: 'underline' },
});
