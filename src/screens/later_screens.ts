// Every screen after the splash: on the web one chunk of their own, fetched while the splash
// waits (see lazy_screens.tsx). A new screen is listed here and in LAZY_ROUTES.
import type { ComponentType } from 'react';

import type { LazyRouteName } from '../lazy_screens';
import { AuthScreen } from './auth_screen';
import { HistoryScreen } from './history_screen';
import { HomeScreen } from './home_screen';
import { MarketScreen } from './market_screen';
import { ProfileScreen } from './profile_screen';
import { ReferralScreen } from './referral_screen';
import { RegisterScreen } from './register_screen';
import { SecuritySettingsScreen } from './security_settings_screen';
import { ServiceScreen } from './service_screen';
import { UpdateKycScreen } from './updatekyc_screen';
import { WalletScreen } from './wallet_screen';

export type LaterScreens = Record<LazyRouteName, ComponentType>;

export const laterScreens: LaterScreens = {
  Auth: AuthScreen,
  Register: RegisterScreen,
  Home: HomeScreen,
  Market: MarketScreen,
  Wallet: WalletScreen,
  Service: ServiceScreen,
  History: HistoryScreen,
  Referral: ReferralScreen,
  Profile: ProfileScreen,
  UpdateKyc: UpdateKycScreen,
  SecuritySettings: SecuritySettingsScreen,
};
