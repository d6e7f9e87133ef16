// Wraps expo-system-ui, expo-status-bar and expo-navigation-bar (bars are edge-to-edge and transparent on SDK 56); the web gives up bar styling and only tints the browser chrome.
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { colors } from '../theme';
import type { SystemUi } from './types';

export const systemUi: SystemUi = {
  async applyEdgeToEdge() {
    // The window behind the root gradient. Not 'transparent': Android stores the colour without
    // its alpha, so a transparent window would turn black.
    await SystemUI.setBackgroundColorAsync(colors.deepViolet);
    setStatusBarStyle('light');
    // 'light' is light buttons; iOS has no navigation bar to style.
    if (Platform.OS === 'android') NavigationBar.setStyle('light');
  },
};
