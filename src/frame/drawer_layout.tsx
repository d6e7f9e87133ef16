// iOS and the browser: the sliding layout of react-native-drawer-layout (Android: .android.tsx).
import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { instantTransition } from '../ui/instant_transition';
import { useReducedMotion } from '../ui/reduced_motion';
import { AppDrawer, drawerStyles, drawerWidth, useDrawer } from './app_drawer';

/** The sliding layout; it takes its state from the frame's DrawerContext. */
export function AppDrawerLayout({ children }: { children: ReactNode }) {
  // The open flag and its setters come from the one context, so a swipe that the library finishes
  // lands in the same state a menu press changes; the layout keeps no copy.
  const drawer = useDrawer();
  const { t } = useLingui();
  const { width } = useWindowDimensions();
  // In both style arrays instantTransition stands last, because later entries win where they set
  // the same key. Without reduced motion the entry is falsy, which React Native skips.
  const isMotionReduced = useReducedMotion();
  return (
    <Drawer
      open={drawer.isOpen}
      onOpen={drawer.open}
      onClose={drawer.close}
      drawerType="front"
      drawerStyle={[
        drawerStyles.panel,
        { width: drawerWidth(width) },
        isMotionReduced && instantTransition,
      ]}
      overlayStyle={[drawerStyles.overlay, isMotionReduced && instantTransition]}
      overlayAccessibilityLabel={t`Close menu`}
      renderDrawerContent={() => <AppDrawer />}
    >
      {children}
    </Drawer>
  );
}
