// Every screen after the splash; the stack navigator lists them (see stack_navigator.tsx).
import type { ComponentType } from 'react';

import type { RouteName } from '../navigation';
import { AuthScreen } from './auth/auth_screen';
import { HelpScreen } from './help/help_screen';
import { PrivacyScreen, TermsScreen } from './help/legal_screen';
import { HistoryScreen } from './history/history_screen';
import { HomeScreen } from './home/home_screen';
import { UpdateKycScreen } from './kyc/updatekyc_screen';
import { MarketScreen } from './market/market_screen';
import { ProfileScreen } from './profile/profile_screen';
import { ReferralScreen } from './referral/referral_screen';
import { RegisterScreen } from './register/register_screen';
import { SecuritySettingsScreen } from './security/security_settings_screen';
import { ServiceScreen } from './services/service_screen';
import { WalletScreen } from './wallet/wallet_screen';
import { WithdrawalScreen } from './withdrawal/withdrawal_screen';

/**
 * Derived from RouteName, so a route added there joins this type by itself. Splash is left out
 * because it has to be available before these screens are loaded.
 */
export type LaterRouteName = Exclude<RouteName, 'Splash'>;

/**
 * The Record type makes the compiler demand exactly one entry per route: a missing or unknown key
 * fails the type check. On the web this module is reached through a dynamic import, so a static
 * import of this value from the splash's code would pull the screens into the first bundle.
 */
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
  Withdrawal: WithdrawalScreen,
  Help: HelpScreen,
  Terms: TermsScreen,
  Privacy: PrivacyScreen,
};
