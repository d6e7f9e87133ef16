// The services catalogue: three categories, each with its own offer strip and service buttons,
// under a search box that narrows the list by service name. No service is open yet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { useMemo, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';

import { BAR_HEIGHT } from '../../frame/app_navigation';
import { MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import { colors, radius, SCREEN_PADDING, spacing, typeScale } from '../../theme';
import { showMessageBar } from '../../ui/message_bar';
import { OfferStrip, useOfferSlider, type OfferSlide } from '../../ui/offer_strip';
import { ScreenHeader } from '../../ui/screen_header';
import { SearchField } from '../../ui/search_field';
import { useEntryFade } from '../../ui/use_entry_fade';
import { argbColor } from '../catalogue';
import { allCategories, type CategoryRecord, type ServiceIcon } from './service_data';
import { comingSoonText, filterServices } from './service_logic';
import { PressableArea } from '../../ui/pressable_area';
import { Text } from '../../ui/text';

const AVATAR_FALLBACK = 99;
/**
 * A strip steps at 3, 6 and 9 s after it mounts. The slide below takes 500 ms of each period, so
 * an offer rests for about 2.5 s; the slide has to stay shorter than the period.
 */
const OFFER_PERIOD_MS = 3000;
const OFFER_SLIDE: OfferSlide = { durationMs: 500, easing: Easing.inOut(Easing.cubic) };
/** The list ends 140 px above the screen's bottom edge would be; the bar already takes its part. */
const LIST_END_SPACE = 140 - BAR_HEIGHT;

export function ServiceScreen() {
  return (
    <SignedInFrame currentIndex={3}>
      <ServiceBody />
    </SignedInFrame>
  );
}

/**
 * The name arrives already translated and the sentence is built at the moment of the tap. With
 * shouldQueue a second tap waits for the message on screen to finish and does not replace it.
 */
function showComingSoon(serviceName: string): void {
  showMessageBar(comingSoonText(serviceName), 'rose', { shouldQueue: true });
}

/**
 * Holds the query, the only state the list depends on: typing sets it, the filter runs again and
 * the sections are redrawn. Kept here, it starts empty whenever the screen is mounted anew.
 */
function ServiceBody() {
  // This t changes when the language does, which is what makes the memo below translate the
  // catalogue again; a keystroke leaves it as it is.
  const { t } = useLingui();
  const [query, setQuery] = useState('');
  const fade = useEntryFade(400);
  // The catalogue in the language shown, which is also the language searched.
  const categories = useMemo(() => allCategories(t), [t]);
  // A keystroke only filters the translated catalogue. For "elec" in English two sections remain,
  // with one button each.
  const filteredCategories = useMemo(() => filterServices(categories, query), [categories, query]);

  return (
    <View style={styles.fill}>
      <ScreenHeader
        title={t`Explore Services`}
        subtitle={t`Unified Solutions Hub`}
        menu={<MenuAvatar fallback={AVATAR_FALLBACK} size={40} />}
        variant="hub"
      >
        <SearchField
          value={query}
          onChangeText={setQuery}
          placeholder={t`What are you looking for?`}
          placeholderTextColor={colors.white70}
          label={t`Search services`}
          returnKeyType="search"
          style={styles.search}
          focusedStyle={styles.searchFocused}
          inputStyle={styles.searchInput}
        />
      </ScreenHeader>
      <Animated.View style={[styles.fill, { opacity: fade }]}>
        <ScrollView
          testID="services-scroll"
          bounces
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          {filteredCategories.map((category) => (
            <CategorySection key={category.name} category={category} />
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/** Keyed by its name, a section keeps its strip while it stays in the list. */
function CategorySection({ category }: { category: CategoryRecord }) {
  // Filtering shortens the services but leaves the offers whole, so a section with one button
  // still runs through its full strip. The key is the translated name: if a language change alters
  // it, the section is mounted anew and its strip begins again.
  return (
    <View style={styles.section} testID={`section-${category.name}`}>
      <Text variant="headingLarge" accessibilityRole="header">
        {category.name}
      </Text>
      <CategoryFlipSlider offers={category.offers} />
      <View style={styles.buttons}>
        {category.services.map((service) => (
          <ActionButton
            key={service.name}
            color={service.glowColor}
            icon={service.icon}
            label={service.name}
            onTap={() => showComingSoon(service.name)}
          />
        ))}
      </View>
    </View>
  );
}

/** A section's own offer strip: its timer and position live and end with the section. */
function CategoryFlipSlider({ offers }: { offers: readonly string[] }) {
  // The hook is called here and not in ServiceBody because the number of sections varies with the
  // search, and hooks may not be called in a loop of changing length. It also gives each section a
  // controller of its own.
  const controller = useOfferSlider(OFFER_PERIOD_MS, OFFER_SLIDE);
  return (
    <View style={styles.strip}>
      <OfferStrip controller={controller} texts={offers} height={42} textStyle={styles.stripText} />
    </View>
  );
}

/**
 * One colour paints the whole tile: 0.35 opacity for the border, 0.1 for the fill, and argbColor's
 * default for icon and shadow. The label is both the visible text and the accessible name.
 */
function ActionButton({
  color,
  icon,
  label,
  onTap,
}: {
  color: number;
  icon: ServiceIcon;
  label: string;
  onTap: () => void;
}) {
  return (
    <PressableArea
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.action}
    >
      <View
        style={[
          styles.tile,
          {
            borderColor: argbColor(color, 0.35),
            backgroundColor: argbColor(color, 0.1),
            shadowColor: argbColor(color),
          },
        ]}
      >
        <MaterialIcons name={icon} size={22} color={argbColor(color)} />
      </View>
      <Text style={styles.actionLabel}>{label}</Text>
    </PressableArea>
  );
}

/**
 * Some values depend on each other. The fill style gives the scroll view a bounded height to
 * scroll in. Each action takes an equal share of the row, so four buttons get a quarter each and a
 * single one the full width; minWidth 0 lets a long label shrink with its column. The tile's
 * shadow has no offset, so it spreads evenly on all sides as a glow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: {
    minHeight: 46,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.white15,
    backgroundColor: colors.ink,
  },
  searchFocused: { borderColor: colors.purple },
  searchInput: {
    // The box's own border shows the focus.
    outlineWidth: 0,
  },
  content: {
    paddingHorizontal: SCREEN_PADDING,
    paddingTop: spacing.sm,
    paddingBottom: LIST_END_SPACE,
    gap: spacing.lg,
  },
  section: {
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.ink,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  strip: {
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.white10,
  },
  stripText: { color: colors.white, fontSize: typeScale.small, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1, minWidth: 0, alignItems: 'center', gap: 6 },
  tile: {
    width: 54,
    height: 54,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  actionLabel: {
    alignSelf: 'stretch',
    textAlign: 'center',
    color: colors.white,
    fontSize: typeScale.small,
    fontWeight: '600',
  },
});
