// The screen stack itself, with every screen after the splash. On the web this module and what it
// brings (React Navigation, the screens, the message bar) are one chunk, fetched once the splash
// renders: the splash's 2 s wait covers it.
import {
  CommonActions,
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  onStackChange,
  onStackReady,
  registerStackControl,
  type RootStackParamList,
  type RouteName,
  type RouteParams,
} from './navigation';
import { watchAppLinks } from './frame/app_links';
import { AppLockLayer } from './frame/app_lock_layer';
import { parseLinkDomains } from './link_domains';
import { pathOfTarget, targetOfAddress } from './link_paths';
import { createLinking } from './linking';
import { webApp } from './platform/web_app';
import { laterScreens } from './screens/later_screens';
import { wordMessagesWith } from './services/notification_service';
import { withdrawalText } from './services/withdrawal_notice';
import { colors } from './theme';

export { MessageBarHost } from './ui/message_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

wordMessagesWith(withdrawalText);

registerStackControl({
  isReady: () => navigationRef.isReady(),
  push: (name, params) => navigationRef.dispatch(StackActions.push(name, params)),
  replace: (name, params) => navigationRef.dispatch(StackActions.replace(name, params)),
  reset: (name) => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })),
  resetTo: (routes) =>
    navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes })),
  pop: () => navigationRef.dispatch(StackActions.pop()),
  canGoBack: () => navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
  routes: () =>
    (navigationRef.getRootState()?.routes ?? []).map((route) => ({
      key: route.key,
      name: route.name as RouteName,
      params: route.params as RouteParams,
    })),
  currentRouteName: () => navigationRef.getCurrentRoute()?.name,
  targetOf: targetOfAddress,
  pathOf: pathOfTarget,
});

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.violet,
    background: colors.transparent,
    card: colors.transparent,
  },
};

// Phones follow links through the container's linking; the browser keeps its history itself
// (navigation_history.ts), so its container has none and the stack follows links on its own.
const linking =
  Platform.OS === 'web'
    ? undefined
    : createLinking(parseLinkDomains(process.env.EXPO_PUBLIC_APP_LINK_DOMAINS), watchAppLinks);

const laterRoutes = Object.entries(laterScreens) as [RouteName, (typeof laterScreens)['Auth']][];

/** The splash's place in the stack: the splash itself renders above the stack, see ScreenStack. */
function SplashRoute() {
  return <View style={styles.fill} />;
}

interface Props {
  initialRouteName: RouteName;
  /** Called whenever the stack changes, with the names of its screens from the bottom. */
  onRoutesChange: (names: RouteName[]) => void;
}

export function StackNavigator({ initialRouteName, onRoutesChange }: Props) {
  useEffect(() => (linking ? undefined : watchAppLinks()), []);
  // The browser caches this version's page and scripts for a cold open without network.
  useEffect(() => webApp.registerOfflineShell(), []);
  return (
    <AppLockLayer>
      <NavigationContainer
        ref={navigationRef}
        // Given outright: an address or a link never picks the first screen, the splash does.
        initialState={{ routes: [{ name: initialRouteName }] }}
        linking={linking}
        onReady={onStackReady}
        onStateChange={(state) => {
          onStackChange();
          onRoutesChange((state?.routes ?? []).map((route) => route.name as RouteName));
        }}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'TarvelPay' }}
      >
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={({ route }) => ({
            headerShown: false,
            contentStyle: styles.transparent,
            animation: route.params?.instant ? 'none' : 'default',
          })}
        >
          <Stack.Screen name="Splash" component={SplashRoute} />
          {laterRoutes.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppLockLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: colors.transparent },
});
