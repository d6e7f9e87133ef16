// Renders the app's real screens with the real providers over the in-memory platform and fake backend.
import { I18nProvider } from '@lingui/react';
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '../i18n';
import { ScreenStack, UserStoreHost } from '../main';
import { stackRouteNames, currentRouteName, type RouteName } from '../navigation';
import { fakes } from '../platform/fake';
import { SessionKeys } from '../services/session';
import { MessageBarHost } from '../ui/message_bar';
import { TopNoticeLayer } from '../ui/top_notice_layer';
import { advance } from './timers';

export { fakes } from '../platform/fake';
export { fakeBackend, deferredReply } from './fake_backend';

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function AppProviders({ children }: { children: ReactElement }) {
  return (
    <I18nProvider i18n={i18n}>
      <UserStoreHost>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <TopNoticeLayer>{children}</TopNoticeLayer>
          <MessageBarHost />
        </SafeAreaProvider>
      </UserStoreHost>
    </I18nProvider>
  );
}

/** The whole screen stack starting at one route, as a user would see it. */
export function renderStack(initialRouteName: RouteName = 'Splash'): RenderResult {
  return render(
    <AppProviders>
      <ScreenStack initialRouteName={initialRouteName} />
    </AppProviders>,
  );
}

/** A stored session, as a successful sign-in leaves it. */
export function storeSession(token = 'session-token', biometric?: 'true' | 'false'): void {
  fakes.secureStore.values.set(SessionKeys.token, token);
  fakes.secureStore.values.set(SessionKeys.userId, '1');
  fakes.secureStore.values.set(SessionKeys.loggedIn, 'true');
  if (biometric) fakes.secureStore.values.set(SessionKeys.biometricEnabled, biometric);
}

export const stack = { names: stackRouteNames, current: currentRouteName };

/** `route` opened alone, as an address or a link opens it, with its first request sent. */
export async function openAlone(route: RouteName): Promise<void> {
  renderStack(route);
  await advance(1);
}

/** Presses what `label` names and checks, after a screen change would have run, that none opened. */
export async function expectPressOpensNothing(label: string): Promise<void> {
  const before = stackRouteNames();
  fireEvent.press(screen.getByLabelText(label));
  await advance(500);
  expect(stackRouteNames()).toEqual(before);
}
