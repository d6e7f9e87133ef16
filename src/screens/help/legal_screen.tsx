// The Terms & Conditions and the Privacy Policy as readable pages; reached from the register
// screen's terms box and from Support & Help, signed in or not.
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { replace } from '../../navigation';
import { spacing } from '../../theme';
import { Button } from '../../ui/button';
import { PageLayout } from '../../ui/page_layout';
import { Text } from '../../ui/text';
import { privacyPage, termsPage, type LegalPage } from './help_content';

function LegalScreen({
  page,
  other,
}: {
  page: () => LegalPage;
  /** The other page, linked at the foot. */
  other: 'Terms' | 'Privacy';
}) {
  // Also subscribes to the language, so the page re-renders when it changes.
  const { t } = useLingui();
  const otherLabel = other === 'Privacy' ? t`Privacy Policy` : t`Terms & Conditions`;
  const { title, sections } = page();
  return (
    <PageLayout title={title} contentStyle={styles.content}>
      {sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text variant="headingLarge" accessibilityRole="header">
            {section.heading}
          </Text>
          <Text variant="paragraph" style={styles.body}>
            {section.body}
          </Text>
        </View>
      ))}
      <Button variant="link" role="link" label={otherLabel} onPress={() => replace(other)} />
    </PageLayout>
  );
}

export function TermsScreen() {
  return <LegalScreen page={termsPage} other="Privacy" />;
}

export function PrivacyScreen() {
  return <LegalScreen page={privacyPage} other="Terms" />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, gap: spacing.xl },
  section: { gap: spacing.sm },
  body: { lineHeight: 22 },
});
