// The bottom bar of the signed-in screens: four tabs around a notch that holds the centre wallet button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../ui/icon_name';
import { replace, type RouteName } from '../navigation';
import { colors, typeScale } from '../theme';

/**
 * Height of the tab row without the bottom safe-area inset, which GlobalBottomNav adds on its own.
 */
export const BAR_HEIGHT = 65;
const BUTTON_SIZE = 72;
const NOTCH_MARGIN = 7;
/**
 * The button plus a 7 wide gap on both sides: 72 + 14 = 86.
 */
const NOTCH_SIZE = BUTTON_SIZE + 2 * NOTCH_MARGIN;
/**
 * The gap left between the two pairs of tabs. It is 4 narrower than the button, which therefore
 * overlaps the neighbouring tabs' boxes by 2 on each side.
 */
const CENTRE_SLOT = 68;
// Wide enough that the ring covers the whole notch column around its hole.
const RING_WIDTH = 140;

/** Tab index -> destination; an index outside the table leads home. */
const TAB_ROUTES: readonly RouteName[] = ['Home', 'Market', 'Wallet', 'Service', 'History'];

/** Switches in place from the screen whose tab is `currentIndex` to tab `index`. */
function navigateTo(index: number, currentIndex: number): void {
  // Without this check a press on the current tab would replace the screen with a fresh copy and
  // lose its state. Screens that borrow a tab, such as one shown with index 0 that is not Home,
  // also stay put when that tab is pressed.
  if (index === currentIndex) return;
  // Any index that is not a position in the table reads as undefined and becomes Home: 5, -1 and
  // 2.5 all do. Replacing keeps the stack's depth, so switching tabs does not pile up screens for
  // the back button.
  replace(TAB_ROUTES[index] ?? 'Home');
}

/**
 * Draws the bar over the bottom of a screen. It holds no state: the screen passes the index of the
 * tab it belongs to, and both the highlighting and the press handling derive from that number.
 */
export function GlobalBottomNav({ currentIndex }: { currentIndex: number }) {
  const { t } = useLingui();
  const insets = useSafeAreaInsets();
  // The inset lengthens only the painted bar. The tab row keeps its fixed height at the top of it,
  // so the tabs stay above the home indicator.
  const barHeight = BAR_HEIGHT + insets.bottom;

  // The host is half a button taller than the bar, so a button at its top has its centre exactly
  // on the bar's upper edge. With an inset of 34 the bar is 99 and the host 135; the edge lies 36
  // below the host's top, which is the button's radius. Order matters too: the tabs come after the
  // background pieces and the button comes last, so each is drawn over what precedes it.
  return (
    <View style={[styles.host, { height: barHeight + BUTTON_SIZE / 2 }]}>
      <View style={[styles.bar, { height: barHeight }]}>
        <View style={styles.side}>
          <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.barFill]} />
        </View>
        <View style={styles.notchColumn}>
          <View style={styles.ring} />
          <View style={styles.notchEdge} />
        </View>
        <View style={styles.side}>
          <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.barFill]} />
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          <NavItem icon="home" label={t`Home`} index={0} currentIndex={currentIndex} />
          <NavItem icon="shopping-cart" label={t`Market`} index={1} currentIndex={currentIndex} />
          <View style={styles.centreSlot} />
          <NavItem icon="grid-view" label={t`Service`} index={3} currentIndex={currentIndex} />
          <NavItem icon="history" label={t`History`} index={4} currentIndex={currentIndex} />
        </View>
      </View>
      <CentreWalletButton currentIndex={currentIndex} />
    </View>
  );
}

// Hung on the component so that code which imports the bar can switch tabs by the same rules as a
// press, without a control.
GlobalBottomNav.navigateTo = navigateTo;

/**
 * One of the four tabs. It compares its own index with the current one for its look and passes
 * both to navigateTo, which ignores a press on the current tab.
 */
function NavItem({
  icon,
  label,
  index,
  currentIndex,
}: {
  icon: IconName;
  label: string;
  index: number;
  currentIndex: number;
}) {
  const isCurrent = index === currentIndex;
  // Used for both the icon and the label, so the two cannot disagree about which tab is current.
  const tint = isCurrent ? colors.cyan : colors.white55;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={isCurrent}
      onPress={() => navigateTo(index, currentIndex)}
      android_ripple={{ color: colors.white15, borderless: true }}
      style={({ pressed }) => [styles.tab, pressed && styles.tabPressed]}
    >
      <MaterialIcons name={icon} size={24} color={tint} />
      <Text
        maxFontSizeMultiplier={1.3}
        style={[styles.tabLabel, { color: tint }, isCurrent ? styles.current : styles.other]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The violet button docked in the notch; it switches to the wallet tab. */
function CentreWalletButton({ currentIndex }: { currentIndex: number }) {
  const { t } = useLingui();
  // The selected state is exposed to accessibility only; the button looks the same on the wallet
  // screen. It has the button role because it sits outside the tab list.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t`Wallet`}
      accessibilityState={{ selected: currentIndex === 2 }}
      onPress={() => navigateTo(2, currentIndex)}
      style={({ pressed }) => [styles.centreButton, pressed && styles.centrePressed]}
    >
      <LinearGradient
        colors={[colors.purple, colors.violet, colors.deepViolet]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.centreFill}
      >
        <MaterialIcons name="currency-rupee" size={32} color={colors.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The notch is not cut out but left unpainted. The ring is 86 + 280 = 366 across, with its centre
 * 183 from its own top and left; shifted by -183 and -140, that centre lands on the bar's top
 * edge, in the middle of the 86 wide column. Its border of 140 leaves a hole of radius 43, which
 * is 7 more than the button's 36. The column clips the rest, and what remains matches the side
 * pieces' colour. The host's box-none lets touches beside the raised button reach the screen
 * underneath.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  side: {
    flex: 1,
    overflow: 'hidden',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.white15,
  },
  barFill: { backgroundColor: colors.navBar },
  // A thick ring whose hole, centred on the bar's top edge, is the notch around the button.
  notchColumn: { width: NOTCH_SIZE, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    left: -RING_WIDTH,
    top: -(NOTCH_SIZE / 2 + RING_WIDTH),
    width: NOTCH_SIZE + 2 * RING_WIDTH,
    height: NOTCH_SIZE + 2 * RING_WIDTH,
    borderRadius: NOTCH_SIZE / 2 + RING_WIDTH,
    borderWidth: RING_WIDTH,
    borderColor: colors.navBar,
  },
  notchEdge: {
    position: 'absolute',
    left: 0,
    top: -NOTCH_SIZE / 2,
    width: NOTCH_SIZE,
    height: NOTCH_SIZE,
    borderRadius: NOTCH_SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.white15,
  },
  tabs: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  centreSlot: { width: CENTRE_SLOT },
  tab: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 2,
  },
  tabPressed: { backgroundColor: colors.white05 },
  tabLabel: { fontSize: typeScale.caption, textAlign: 'center' },
  current: { fontWeight: '900' },
  other: { fontWeight: '600' },
  centreButton: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -BUTTON_SIZE / 2,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    shadowColor: colors.violet,
    shadowOpacity: 0.6,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  centrePressed: { opacity: 0.85 },
  centreFill: {
    flex: 1,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.white25,
  },
});
