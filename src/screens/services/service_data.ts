// The services catalogue, kept as records under their own keys.
import type { IconName } from '../../ui/icon_name';

export type ServiceIcon = IconName;

export interface ServiceRecord {
  name: string;
  icon: ServiceIcon;
  glowColor: number;
}

export interface CategoryRecord {
  name: string;
  offers: readonly string[];
  services: readonly ServiceRecord[];
}

export const _allCategories: readonly CategoryRecord[] = [
  {
    name: 'Recharge & Utilities',
    offers: [
      '⚡ Instant 2% Cashback Active on Recharges',
      '💡 Smart Micro-Saving Active on Utility Bills',
      '🔥 Extra ₹20 Cashback on Gas Cylinder Bookings',
    ],
    services: [
      { name: 'Mobile', icon: 'smartphone', glowColor: 0xff00f2fe },
      { name: 'DTH', icon: 'tv', glowColor: 0xffa855f7 },
      { name: 'Electricity', icon: 'bolt', glowColor: 0xffff007f },
      { name: 'Gas', icon: 'local-fire-department', glowColor: 0xff00ffab },
    ],
  },
  {
    name: 'Lifestyle & Shopping',
    offers: [
      '🎁 Daily High-Tier Roulette Spins Unlocked',
      '✨ Brand Sale: Up to 50% Off select partners',
      '🔮 Daily Personalised Horoscope Predictions',
    ],
    services: [
      { name: 'Horoscope', icon: 'auto-awesome', glowColor: 0xffffd700 },
      { name: 'Fashion', icon: 'checkroom', glowColor: 0xff00f2fe },
      { name: 'Electronics', icon: 'devices', glowColor: 0xffa855f7 },
      { name: 'Groceries', icon: 'shopping-basket', glowColor: 0xffff007f },
    ],
  },
  {
    name: 'Exclusive Services',
    offers: [
      '💰 Instant Enterprise Loan Portals Available',
      '🌟 Premium Membership Tiers Unlocked at ₹99',
      '📈 Secure Investment Pathways Active',
    ],
    services: [
      { name: 'Credit Card', icon: 'credit-card', glowColor: 0xff00ffab },
      { name: 'Insurance', icon: 'shield', glowColor: 0xffffd700 },
      { name: 'Loans', icon: 'monetization-on', glowColor: 0xff00f2fe },
      { name: 'Investment', icon: 'trending-up', glowColor: 0xffa855f7 },
    ],
  },
];
