// The language choice: a small button for a corner of a screen, and the sheet of the six languages
// it opens (the profile's "Language" row opens the same sheet). Each language is named in its own
// script, so a reader finds theirs whatever language is shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { languageName, type LanguageCode } from '../i18n';
import { LANGUAGE_NAMES_FAMILY, showLanguageNames } from '../i18n/page_language';
import { useLanguage } from '../i18n/use_language';
import { colors, radius, spacing, typeScale } from '../theme';
import { DialogFrame } from './dialog_frame';
import { useIsMounted } from './use_mounted';

/** The corner button: the current language's name; pressing it opens the sheet. */
export function LanguagePicker() {
  const { t } = useLingui();
  const { language } = useLanguage();
  const [isOpen, setOpen] = useState(false);
  const name = languageName(language);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Language: ${name}`}
        hitSlop={spacing.sm}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.corner, pressed && styles.pressed]}
      >
        <MaterialIcons name="translate" size={18} color={colors.white} />
        <Text style={styles.cornerText}>{name}</Text>
      </Pressable>
      <LanguageSheet visible={isOpen} onClose={() => setOpen(false)} />
    </>
  );
}

interface LanguageSheetProps {
  visible: boolean;
  onClose: () => void;
}

/** The six languages; choosing one shows it at once, keeps it for the next start and closes. */
export function LanguageSheet({ visible, onClose }: LanguageSheetProps) {
  const { t } = useLingui();
  const { language, languages, chooseLanguage } = useLanguage();
  const isMounted = useIsMounted();
  const [pending, setPending] = useState<LanguageCode | null>(null);
  const [hasFailed, setFailed] = useState(false);
  useEffect(() => {
    if (visible) showLanguageNames();
  }, [visible]);

  const closeList = () => {
    setFailed(false);
    onClose();
  };

  const chooseEntry = async (code: LanguageCode) => {
    setPending(code);
    setFailed(false);
    try {
      await chooseLanguage(code);
      if (!isMounted()) return;
      setPending(null);
      onClose();
    } catch {
      // The language's catalog did not arrive (offline): the current language stays.
      if (!isMounted()) return;
      setPending(null);
      setFailed(true);
    }
  };

  return (
    <DialogFrame
      visible={visible}
      label={t`Choose language`}
      onClose={closeList}
      cardStyle={styles.cardTall}
    >
      <Text style={styles.title} accessibilityRole="header">
        {t`Choose language`}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {languages.map((entry) => {
          const isChosen = entry.code === language;
          return (
            <Pressable
              key={entry.code}
              accessibilityRole="radio"
              accessibilityLabel={entry.name}
              accessibilityState={{ checked: isChosen, busy: pending === entry.code }}
              disabled={pending !== null}
              onPress={() => void chooseEntry(entry.code)}
              style={({ pressed }) => [
                styles.option,
                isChosen && styles.optionChosen,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.optionText, nameFont]}>{entry.name}</Text>
              {isChosen ? <MaterialIcons name="check" size={20} color={colors.neonGreen} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
      {hasFailed ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {t`Could not load this language. Check your connection and try again.`}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Close`}
        onPress={closeList}
        style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
      >
        <Text style={styles.closeText}>{t`Close`}</Text>
      </Pressable>
    </DialogFrame>
  );
}

// On the web each name is drawn in its script's small font, which the build cuts to the names alone,
// so a browser without that script's fonts still shows it; phones have the system's fonts.
const nameFont =
  Platform.OS === 'web' ? { fontFamily: `${LANGUAGE_NAMES_FAMILY}, System` } : undefined;

const styles = StyleSheet.create({
  corner: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: spacing.xs,
    minHeight: 36,
    maxWidth: 160,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.round,
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white20,
  },
  cornerText: { flexShrink: 1, color: colors.white, fontSize: typeScale.body, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  cardTall: { maxHeight: '100%' },
  title: {
    color: colors.white,
    fontSize: typeScale.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  list: { flexGrow: 0 },
  listContent: { gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.white05,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  optionChosen: { borderColor: colors.neonGreen, backgroundColor: colors.neonGreenTint },
  optionText: { flexShrink: 1, color: colors.white, fontSize: typeScale.subtitle },
  failure: {
    marginTop: spacing.md,
    color: colors.redText,
    fontSize: typeScale.body,
    textAlign: 'center',
  },
  closeButton: {
    marginTop: spacing.lg,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.white10,
  },
  closeText: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: '600' },
});
