import { I18nProvider } from '@lingui/react';
import { registerRootComponent } from 'expo';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { describeError } from './describe_error';
import { describeFailure, StackErrorBoundary } from './frame/error_boundary';
import { InternetWrapper } from './frame/internet_wrapper';
import { applyStartLanguage, i18n } from './i18n';
import { afterFirstFrame, loadStack, loadedStack, type StackModule } from './load_stack';
import { clearAndShow, onStackGone, type RouteName } from './navigation';
import { platform } from './platform';
import { SplashScreen } from './screens/splash/splash_screen';
import { onStale, watchForStaleData } from './services/freshness';
import { log } from './services/log';
import { initializeNotifications } from './services/notification_service';
import { hasSession, onSessionRejected } from './services/session';
import { UserStore, UserStoreContext } from './services/user_service';
import { GradientBackground } from './ui/gradient_background';
import { hideIconsFromReaders } from './ui/decorative_icons';
import { loadIconFonts } from './ui/icons/icon_fonts';
import { installFocusRing } from './ui/focus_ring';
import { initialMetrics } from './ui/initial_metrics';
import { GestureRoot } from './ui/gesture_root';
import { LightStatusBar } from './ui/light_status_bar';
import { TopNoticeLayer } from './ui/top_notice_layer';
import { useIsMounted } from './ui/use_mounted';
import { watchReducedMotion } from './ui/reduced_motion';

const RETRY_MS = 2000;

/** The stack's module: at once where it came with the bundle, else fetched after the first frame. */
function useStackModule(): StackModule | undefined {
  const isMounted = useIsMounted();
  const [stack, setStack] = useState(loadedStack);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (stack) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterFirstFrame(() => {
      loadStack().then(
        (loaded) => {
          // A transition, so the stack's first render yields to the page between its parts.
          if (isMounted()) startTransition(() => setStack(loaded));
        },
        () => {
          // The chunk did not arrive (the connection dropped): the splash stays meanwhile.
          if (isMounted()) timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
        },
      );
    });
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [stack, attempt, isMounted]);
  return stack;
}

/**
 * The screen stack, rebuilt from the splash whenever the connectivity wrapper shows it again. The
 * splash renders above the stack's first entry until the stack replaces that entry, so the splash
 * needs nothing of the stack to show and the stack may arrive while it waits.
 */
export function ScreenStack({ initialRouteName = 'Splash' }: { initialRouteName?: RouteName }) {
  const stack = useStackModule();
  const [isSplashShown, setSplashShown] = useState(initialRouteName === 'Splash');
  // Set only when it changes: React keeps every same-value update queued on a component that does
  // not render again, and this one would gain one with each navigation for the whole session.
  const splashShown = useRef(isSplashShown);
  const onRoutesChange = useCallback((names: RouteName[]) => {
    const isShown = names.includes('Splash');
    if (isShown === splashShown.current) return;
    splashShown.current = isShown;
    setSplashShown(isShown);
  }, []);
  useEffect(() => onStackGone, []);
  return (
    <View style={styles.fill}>
      {stack ? (
        <stack.StackNavigator initialRouteName={initialRouteName} onRoutesChange={onRoutesChange} />
      ) : null}
      {isSplashShown ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen />
        </View>
      ) : null}
    </View>
  );
}

/** The message bars' host, which comes with the stack. */
function MessageBars() {
  const stack = useStackModule();
  return stack ? <stack.MessageBarHost /> : null;
}

/** One gradient behind everything, one connectivity wrapper around the stack. */
function RootContent({ children }: { children?: ReactNode }) {
  return (
    <GradientBackground>
      <InternetWrapper>
        <StackErrorBoundary>{children ?? <View style={styles.fill} />}</StackErrorBoundary>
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
        <TopNoticeLayer>
          <RootContent>
            <ScreenStack />
          </RootContent>
        </TopNoticeLayer>
        <MessageBars />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Holds the one shared UserStore, created when the first screen asks for it. A session the
 * backend refused takes the user with it and leaves for the sign-in screen, from wherever it was
 * noticed.
 */
export function UserStoreHost({ children }: { children: ReactNode }) {
  const [getStore] = useState(() => {
    let instance: UserStore | null = null;
    return () => (instance ??= new UserStore());
  });
  useEffect(
    () =>
      onSessionRejected(async () => {
        await getStore().clearUser();
        clearAndShow('Auth');
      }),
    [getStore],
  );
  // Signed in, the balance and coins follow every hint that they moved.
  useEffect(() => {
    const stopWatch = watchForStaleData();
    const stopListening = onStale(() => {
      void hasSession().then(
        (isSignedIn) => isSignedIn && getStore().refresh(),
        () => undefined,
      );
    });
    return () => {
      stopWatch();
      stopListening();
    };
  }, [getStore]);
  return <UserStoreContext.Provider value={getStore}>{children}</UserStoreContext.Provider>;
}

async function runStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // A platform service that fails to come up is logged; the app goes on without it.
    log(`${name} ERROR => ${describeError(error)}`);
  }
}

/** Start-up steps that must finish before any screen is shown, in their fixed order. */
export async function prepareStartup(): Promise<void> {
  // The language (stored choice, its catalog) is read beside the fixed steps and not waited for:
  // the splash shows the brand alone, and what comes after it waits for the language
  // (startLanguageApplied). A read of the browser's store would otherwise hold back the splash and
  // its 2 s with it.
  void runStep('LANGUAGE', applyStartLanguage);
  await runStep('PUSH INIT', () => platform.push.initializeApp());
  await runStep('NOTIFICATION INIT', initializeNotifications);
  await runStep('SYSTEM UI', () => platform.systemUi.applyEdgeToEdge());
}

interface RootProps {
  startup?: () => Promise<void>;
  /** True once the steps have finished, so a root rendered after them shows the app at once. */
  hasStartupFinished?: () => boolean;
}

/** The root the platform runs: the gradient alone until start-up has finished, then the app. */
export function Root({ startup = prepareStartup, hasStartupFinished }: RootProps) {
  const [isReady, setReady] = useState(() => hasStartupFinished?.() === true);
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
    <I18nProvider i18n={i18n}>
      <UserStoreHost>
        <TarvelApp />
      </UserStoreHost>
    </I18nProvider>
  );
}

let startedSteps: Promise<void> | undefined;
let haveStepsFinished = false;
const stepsStartedByMain = () =>
  (startedSteps ??= prepareStartup().finally(() => {
    haveStepsFinished = true;
  }));
const stepsFinishedForMain = () => haveStepsFinished;

function StartedRoot() {
  // Where the steps need no waiting (the web without push), they are over before the first frame.
  return <Root startup={stepsStartedByMain} hasStartupFinished={stepsFinishedForMain} />;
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
  loadIconFonts();
  // The steps start with the bundle rather than after the root's first frame; the root is
  // registered at once, as the platform expects, and shows the gradient until they finish.
  void stepsStartedByMain();
  // The first render is a transition, so React yields between its parts instead of holding the
  // page for the whole tree.
  startTransition(() => registerRootComponent(StartedRoot));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
