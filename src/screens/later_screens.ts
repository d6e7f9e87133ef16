// Every screen after the splash; the stack navigator lists them (see stack_navigator.tsx).
import type { ComponentType } from 'react';

import type { RouteName } from '../navigation';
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

export type LaterRouteName = Exclude<RouteName, 'Splash'>;

export const laterScreens: Record<LaterRouteName, ComponentType> = {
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
