import { NavigationContainer, DarkTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { describeFailure, StackErrorBoundary } from './frame/error_boundary';
import { InternetWrapper } from './frame/internet_wrapper';
import { LAZY_ROUTES, lazyScreens, preloadLazyScreens } from './lazy_screens';
import {
  navigationRef,
  onStackChange,
  onStackGone,
  onStackReady,
  type RootStackParamList,
  type RouteName,
} from './navigation';
import { platform } from './platform';
import { SplashScreen } from './screens/splash_screen';
import { log } from './services/log';
import { NotificationService } from './services/notification_service';
import { UserProvider, UserProviderContext } from './services/user_service';
import { colors } from './theme';
import { GradientBackground } from './ui/gradient_background';
import { hideIconsFromReaders } from './ui/decorative_icons';
import { installFocusRing } from './ui/focus_ring';
import { initialMetrics } from './ui/initial_metrics';
import { GestureRoot } from './ui/gesture_root';
import { LightStatusBar } from './ui/light_status_bar';
import { MessageBarHost } from './ui/message_bar';
import { TopNoticeLayer } from './ui/top_notice_layer';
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
  // Every stack starts at the splash: its 2 s wait covers the fetch of the screens after it.
  useEffect(preloadLazyScreens, []);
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
        {LAZY_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={lazyScreens[name]} />
        ))}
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
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <LightStatusBar />
        <TopNoticeLayer>{buildRootContent(<ScreenStack />)}</TopNoticeLayer>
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

let startedSteps: Promise<void> | undefined;
const stepsStartedByMain = () => (startedSteps ??= prepareStartup());

function StartedRoot() {
  return <Root startup={stepsStartedByMain} />;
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
  // The steps start with the bundle rather than after the root's first frame; the root is
  // registered at once, as the platform expects, and shows the gradient until they finish.
  void stepsStartedByMain();
  registerRootComponent(StartedRoot);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: colors.transparent },
});
