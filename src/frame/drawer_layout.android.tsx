// Android: the platform's own drawer. DrawerLayoutAndroid is part of React Native and slides in
// natively from the leading edge, with the edge swipe and the dimmed screen (its scrim is black at
// 60 %), so the Android bundle carries no gesture handler and no reanimated.
import { useEffect, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  DrawerLayoutAndroid,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppDrawer, drawerStyles, drawerWidth, useDrawer } from './app_drawer';

/** The native layout, driven by the frame's DrawerContext and reporting swipes back to it. */
export function AppDrawerLayout({ children }: { children: ReactNode }) {
  const { isOpen, open, close } = useDrawer();
  const { width } = useWindowDimensions();
  const layout = useRef<DrawerLayoutAndroid>(null);
  // What the native drawer was last told or reported, so each change is sent once.
  const isNativeOpen = useRef(false);

  useEffect(() => {
    if (isOpen === isNativeOpen.current) return;
    isNativeOpen.current = isOpen;
    if (isOpen) layout.current?.openDrawer();
    else layout.current?.closeDrawer();
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen, close]);

  return (
    <DrawerLayoutAndroid
      ref={layout}
      drawerPosition="left"
      drawerWidth={drawerWidth(width)}
      // The panel draws its own background with rounded corners.
      drawerBackgroundColor="transparent"
      keyboardDismissMode="on-drag"
      onDrawerOpen={() => {
        isNativeOpen.current = true;
        open();
      }}
      onDrawerClose={() => {
        isNativeOpen.current = false;
        close();
      }}
      renderNavigationView={() => (
        <View style={[styles.fill, drawerStyles.panel]}>
          <AppDrawer />
        </View>
      )}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
