import { NavigationContainer, DarkTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { describeFailure, StackErrorBoundary } from './frame/error_boundary';
import { InternetWrapper } from './frame/internet_wrapper';
import {
  navigationRef,
  onStackChange,
  onStackGone,
  onStackReady,
  type RootStackParamList,
  type RouteName,
} from './navigation';
import { platform } from './platform';
import { AuthScreen } from './screens/auth_screen';
import { HistoryScreen } from './screens/history_screen';
import { HomeScreen } from './screens/home_screen';
import { MarketScreen } from './screens/market_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ReferralScreen } from './screens/referral_screen';
import { SecuritySettingsScreen } from './screens/security_settings_screen';
import { RegisterScreen } from './screens/register_screen';
import { ServiceScreen } from './screens/service_screen';
import { SplashScreen } from './screens/splash_screen';
import { UpdateKycScreen } from './screens/updatekyc_screen';
import { WalletScreen } from './screens/wallet_screen';
import { log } from './services/log';
import { NotificationService } from './services/notification_service';
import { UserProvider, UserProviderContext } from './services/user_service';
import { colors } from './theme';
import { GradientBackground } from './ui/gradient_background';
import { hideIconsFromReaders } from './ui/decorative_icons';
import { installFocusRing } from './ui/focus_ring';
import { GestureRoot } from './ui/gesture_root';
import { LightStatusBar } from './ui/light_status_bar';
import { MessageBarHost } from './ui/message_bar';
import { watchReducedMotion } from './ui/reduced_motion';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.violet,
    background: colors.transparent,
    card: colors.transparent,
  },
};

/** The screen stack, rebuilt from the splash whenever the connectivity wrapper shows it again. */
export function ScreenStack({ initialRouteName = 'Splash' }: { initialRouteName?: RouteName }) {
  useEffect(() => onStackGone, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      // Given outright; no deep linking, so a browser's address never picks a screen. The
      // browser's history is kept by the navigation layer itself.
      initialState={{ routes: [{ name: initialRouteName }] }}
      onReady={onStackReady}
      onStateChange={onStackChange}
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
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Auth" component={AuthScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Market" component={MarketScreen} />
        <Stack.Screen name="Wallet" component={WalletScreen} />
        <Stack.Screen name="Service" component={ServiceScreen} />
        <Stack.Screen name="History" component={HistoryScreen} />
        <Stack.Screen name="Referral" component={ReferralScreen} />
        <Stack.Screen name="Profile" component={ProfileScreen} />
        <Stack.Screen name="UpdateKyc" component={UpdateKycScreen} />
        <Stack.Screen name="SecuritySettings" component={SecuritySettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Root content builder: one gradient behind everything, one connectivity wrapper around the stack. */
export function buildRootContent(child: ReactNode | null): ReactNode {
  return (
    <GradientBackground>
      <InternetWrapper>
        <StackErrorBoundary>{child ?? <View style={styles.fill} />}</StackErrorBoundary>
      </InternetWrapper>
    </GradientBackground>
  );
}

/** The application root: dark theme, transparent screens over the root gradient. */
export function TarvelApp() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <LightStatusBar />
        {buildRootContent(<ScreenStack />)}
        <MessageBarHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Holds the one shared UserProvider, created when the first screen asks for it. */
export function UserProviderHost({ children }: { children: ReactNode }) {
  const [getProvider] = useState(() => {
    let instance: UserProvider | null = null;
    return () => (instance ??= new UserProvider());
  });
  return (
    <UserProviderContext.Provider value={getProvider}>{children}</UserProviderContext.Provider>
  );
}

async function runStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // A platform service that fails to come up is logged; the app goes on without it.
    log(`${name} ERROR => ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Start-up steps that must finish before any screen is shown, in their fixed order. */
export async function prepareStartup(): Promise<void> {
  await runStep('PUSH INIT', () => platform.push.initializeApp());
  await runStep('NOTIFICATION INIT', () => NotificationService.initialize());
  await runStep('SYSTEM UI', () => platform.systemUi.applyEdgeToEdge());
}

/** The root the platform runs: the gradient alone until start-up has finished, then the app. */
export function Root({ startup = prepareStartup }: { startup?: () => Promise<void> }) {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    watchReducedMotion();
    let isCurrent = true;
    startup().finally(() => {
      if (isCurrent) setReady(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [startup]);
  if (!isReady) {
    return <GradientBackground />;
  }
  return (
    <UserProviderHost>
      <TarvelApp />
    </UserProviderHost>
  );
}

/** A promise rejection that nothing handled is written to the diagnostic log and goes no further. */
export function watchUnhandledRejections(): () => void {
  return platform.unhandledRejections.watch((reason) => {
    log(`UNHANDLED REJECTION => ${describeFailure(reason)}`);
  });
}

export function start(): void {
  watchUnhandledRejections();
  installFocusRing();
  hideIconsFromReaders();
  // Registered at once, as the platform expects; the steps above run inside the root.
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: colors.transparent },
});
