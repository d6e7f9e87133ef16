// The frame every signed-in screen sits in: drawer, bottom bar and centre wallet button.
import { useLingui } from '@lingui/react/macro';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUser } from '../services/user_service';
import { Avatar } from '../ui/avatar';
import { useInert } from '../ui/use_inert';
import { DrawerContext, useDrawer, type DrawerControls } from './app_drawer';
import { AppDrawerLayout } from './drawer_layout';
import { BAR_HEIGHT, GlobalBottomNav } from './app_navigation';

export { useDrawer } from './app_drawer';

/** Space the centre wallet button takes from the bottom of the screen body. */
export const CENTRE_BUTTON_OVERLAP = 36;

interface SignedInFrameProps {
  /** The bar tab this screen stands for: 0 home, 1 market, 2 wallet, 3 services, 4 history. */
  currentIndex: number;
  children: ReactNode;
}

/** Wraps a screen body; the body ends at the top of the bar and sits below the status bar. */
export function SignedInFrame({ currentIndex, children }: SignedInFrameProps) {
  const insets = useSafeAreaInsets();
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const controls = useMemo<DrawerControls>(() => ({ isOpen, open, close }), [isOpen, open, close]);
  // The open drawer covers the screen: its controls leave the Tab order until it closes.
  const body = useRef<View>(null);
  useInert(body, isOpen);

  return (
    <DrawerContext.Provider value={controls}>
      <AppDrawerLayout>
        <View style={styles.fill} ref={body}>
          <View
            style={[
              styles.fill,
              { paddingTop: insets.top, paddingBottom: BAR_HEIGHT + insets.bottom },
            ]}
          >
            {children}
          </View>
          <GlobalBottomNav currentIndex={currentIndex} />
        </View>
      </AppDrawerLayout>
    </DrawerContext.Provider>
  );
}

/** The header avatar that opens the drawer; `fallback` stands in while no user is loaded. */
export function MenuAvatar({
  fallback,
  size = 40,
  frameSize = 48,
}: {
  fallback: number;
  size?: number;
  frameSize?: number;
}) {
  const { t } = useLingui();
  const { user } = useUser();
  const drawer = useDrawer();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t`Open menu`}
      onPress={drawer.open}
      hitSlop={4}
    >
      <Avatar id={user?.id} fallback={fallback} size={size} frameSize={frameSize} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
