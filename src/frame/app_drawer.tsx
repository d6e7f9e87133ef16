// The side drawer of the signed-in screens: who is signed in, the main screens, and logout.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../ui/icon_name';
import { push, type RouteName } from '../navigation';
import { useUser } from '../services/user_service';
import { colors, radius, spacing, typeScale } from '../theme';
import { Avatar } from '../ui/avatar';
import { LogoutPopup } from './logout';
import { useInert } from '../ui/use_inert';

/**
 * Given to `Avatar` for when there is no user id; the picture's address then ends in `u=99`.
 */
const DRAWER_AVATAR_FALLBACK = 99;

/**
 * The state belongs to whoever provides the context; the drawer's content only reads `isOpen` and
 * asks for changes. `close` is handed to an entry as a bare `onPress`, so an implementation must
 * work without `this`.
 */
export interface DrawerControls {
  isOpen: boolean;
  open(): void;
  close(): void;
}

/**
 * Null means that no frame is above the component; `useDrawer` turns that into an error.
 */
export const DrawerContext = createContext<DrawerControls | null>(null);

/** The drawer of the screen's frame, e.g. for the header avatar: `useDrawer().open()`. */
export function useDrawer(): DrawerControls {
  const controls = useContext(DrawerContext);
  // Failing at render spares callers a null check and shows a component placed outside the frame
  // at once, where a silent fallback would leave a menu button that does nothing.
  if (!controls) throw new Error('useDrawer must be used inside the signed-in frame');
  return controls;
}

/** The panel's width on a window `windowWidth` wide. */
export function drawerWidth(windowWidth: number): number {
  // Four fifths of the window, in whole units, but never above 300: a 360 wide window gives 288,
  // and from 375 on the cap applies, so 400 gives 300 and not 320.
  return Math.min(300, Math.round(windowWidth * 0.8));
}

/** The drawer's content, built from the shared user at every render. */
export function AppDrawer() {
  const { t } = useLingui();
  const { user } = useUser();
  const drawer = useDrawer();
  const insets = useSafeAreaInsets();
  // Kept apart from the drawer's own state, so closing the popup leaves the drawer as it was.
  const [isLogoutShown, setLogoutShown] = useState(false);
  // The dashes stand in only when there is no user at all; a loaded user's `uid` is shown as it
  // is.
  const uid = user ? user.uid : '----';
  const panel = useRef<View>(null);
  // The ref sits on the inner view, with the popup rendered beside it, so what is done to the
  // closed panel does not reach the popup.
  useInert(panel, !drawer.isOpen, true);

  // Closes first, since nothing else here closes the drawer on the way to another screen. It
  // pushes even when that screen is already on top: "My Wallet" on the wallet screen gives two
  // Wallet routes, and back returns to the first. No params are passed, so History opens without a
  // transaction.
  const openOnTop = (name: RouteName) => {
    drawer.close();
    push(name);
  };
  // Leaves the drawer open, so a cancelled logout returns to it. The session is not touched here;
  // ending it is left to `LogoutPopup`.
  const showLogoutPopup = () => setLogoutShown(true);

  // The insets are padding inside the gradient, so the colour reaches the window's edges while the
  // content keeps clear of the system bars. A closed panel is hidden from screen readers in three
  // ways because each platform reads its own: `aria-hidden` on web, `accessibilityElementsHidden`
  // on iOS, `importantForAccessibility` on Android. The logout row stands outside the scroll view,
  // so it stays in sight when the entries need scrolling. `!!` turns a missing user into false,
  // which renders nothing.
  return (
    <LinearGradient
      colors={[colors.nightViolet, colors.deepViolet]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.fill, { paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom }]}
    >
      <View
        testID="app-drawer"
        ref={panel}
        style={styles.fill}
        aria-hidden={!drawer.isOpen}
        accessibilityElementsHidden={!drawer.isOpen}
        importantForAccessibility={drawer.isOpen ? 'auto' : 'no-hide-descendants'}
      >
        <View style={styles.header}>
          <Avatar id={user?.id} fallback={DRAWER_AVATAR_FALLBACK} size={48} frameSize={52} />
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {user ? user.name : t`Guest User`}
            </Text>
            <Text style={styles.uid} numberOfLines={1}>
              {t`ID: ${uid}`}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          <DrawerItem icon="home" title={t`Home`} onPress={drawer.close} />
          <DrawerItem
            icon="account-balance-wallet"
            title={t`E-Market`}
            onPress={() => openOnTop('Market')}
          />
          <DrawerItem
            icon="account-balance-wallet"
            title={t`Services`}
            onPress={() => openOnTop('Service')}
          />
          <DrawerItem
            icon="account-balance-wallet"
            title={t`My Wallet`}
            onPress={() => openOnTop('Wallet')}
          />
          <DrawerItem icon="history" title={t`Transactions`} onPress={() => openOnTop('History')} />
          {!!user?.isUser && (
            <DrawerItem icon="star" title={t`Referrals`} onPress={() => openOnTop('Referral')} />
          )}
          <DrawerItem icon="settings" title={t`Profile`} onPress={() => openOnTop('Profile')} />
        </ScrollView>
        <View style={styles.divider} />
        <View style={styles.footer}>
          <DrawerItem icon="logout" title={t`Logout Account`} onPress={showLogoutPopup} isLogout />
        </View>
      </View>
      <LogoutPopup visible={isLogoutShown} onClose={() => setLogoutShown(false)} />
    </LinearGradient>
  );
}

/**
 * One row of the drawer. The label is on the pressable itself, so the row is announced as a single
 * button, and the tests find it by that title. `isLogout` changes colours and weight only; what
 * the row does comes from `onPress` alone.
 */
function DrawerItem({
  icon,
  title,
  onPress,
  isLogout = false,
}: {
  icon: IconName;
  /**
   * Expected already translated: it is both the visible text and the accessibility label.
   */
  title: string;
  onPress: () => void;
  isLogout?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={{ color: colors.white10 }}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <View style={[styles.iconTile, isLogout && styles.logoutTile]}>
        <MaterialIcons name={icon} size={20} color={isLogout ? colors.red : colors.cyan} />
      </View>
      <Text style={[styles.itemTitle, isLogout && styles.logoutTitle]} maxFontSizeMultiplier={1.6}>
        {title}
      </Text>
      <MaterialIcons
        name="chevron-right"
        size={20}
        color={isLogout ? colors.red : colors.white40}
      />
    </Pressable>
  );
}

/** The panel around the content and the dimmed screen beside it, for the platforms' layouts. */
export const drawerStyles = StyleSheet.create({
  panel: {
    backgroundColor: colors.nightViolet,
    borderTopRightRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
    overflow: 'hidden',
  },
  overlay: { backgroundColor: colors.black60 },
});

/**
 * `minWidth: 0` lets the header text shrink below its natural width, so a long name is cut with an
 * ellipsis and does not push the row wider. Rows have a minimum height, not a fixed one, and so
 * can grow with a larger system font. The logout styles hold only what differs and must come after
 * the base style in the arrays, because the later entry wins.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  headerText: { flex: 1, minWidth: 0 },
  name: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  uid: {
    marginTop: 2,
    color: colors.white60,
    fontSize: typeScale.small,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.white20,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.md,
  },
  list: { paddingHorizontal: spacing.sm, gap: 2 },
  footer: { paddingHorizontal: spacing.sm, paddingBottom: spacing.md },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
  },
  itemPressed: { backgroundColor: colors.white10 },
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: radius.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cyanTint,
  },
  logoutTile: { backgroundColor: colors.redTint, borderWidth: 1, borderColor: colors.red50 },
  itemTitle: { flex: 1, color: colors.white, fontSize: typeScale.subtitle, fontWeight: '500' },
  // A red that reads as red and keeps AA contrast on the drawer's panel.
  logoutTitle: { color: colors.drawerRed, fontWeight: 'bold' },
});
