// The services catalogue, as records under their own keys. Every text in it is the app's own
// and is translated; the screen shows and searches the catalogue in the language in force.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import type { IconName } from '../../ui/icon_name';

export type ServiceIcon = IconName;

/**
 * The name is already in one language and does several jobs: label, spoken name, search text and
 * the button's React key. Two services of one category must therefore not share a translated name.
 */
export interface ServiceRecord {
  name: string;
  icon: ServiceIcon;
  /**
   * Every value in the catalogue starts with 0xff; the screen passes it to argbColor, with lower
   * opacities of its own for the tile's border and fill.
   */
  glowColor: number;
}

/**
 * The name also serves as the section's React key and as the end of its testID, so it must be
 * unique in the list.
 */
export interface CategoryRecord {
  name: string;
  offers: readonly string[];
  services: readonly ServiceRecord[];
}

/**
 * Same shape as ServiceRecord, but with a descriptor as the name: the module is loaded once, and
 * the text is looked up only when allCategories runs.
 */
interface ServiceEntry {
  name: MessageDescriptor;
  icon: ServiceIcon;
  glowColor: number;
}

interface CategoryEntry {
  name: MessageDescriptor;
  offers: readonly MessageDescriptor[];
  services: readonly ServiceEntry[];
}

/**
 * The order here is the order on screen, since neither allCategories nor filterServices sorts.
 */
const catalogue: readonly CategoryEntry[] = [
  {
    name: msg`Recharge & Utilities`,
    offers: [
      msg`⚡ Instant 2% Cashback Active on Recharges`,
      msg`💡 Smart Micro-Saving Active on Utility Bills`,
      msg`🔥 Extra ₹20 Cashback on Gas Cylinder Bookings`,
    ],
    services: [
      { name: msg`Mobile`, icon: 'smartphone', glowColor: 0xff00f2fe },
      { name: msg`DTH`, icon: 'tv', glowColor: 0xffa855f7 },
      { name: msg`Electricity`, icon: 'bolt', glowColor: 0xffff007f },
      { name: msg`Gas`, icon: 'local-fire-department', glowColor: 0xff00ffab },
    ],
  },
  {
    name: msg`Lifestyle & Shopping`,
    offers: [
      msg`🎁 Daily High-Tier Roulette Spins Unlocked`,
      msg`✨ Brand Sale: Up to 50% Off select partners`,
      msg`🔮 Daily Personalised Horoscope Predictions`,
    ],
    services: [
      { name: msg`Horoscope`, icon: 'auto-awesome', glowColor: 0xffffd700 },
      { name: msg`Fashion`, icon: 'checkroom', glowColor: 0xff00f2fe },
      { name: msg`Electronics`, icon: 'devices', glowColor: 0xffa855f7 },
      { name: msg`Groceries`, icon: 'shopping-basket', glowColor: 0xffff007f },
    ],
  },
  {
    name: msg`Exclusive Services`,
    offers: [
      msg`💰 Instant Enterprise Loan Portals Available`,
      msg`🌟 Premium Membership Tiers Unlocked at ₹99`,
      msg`📈 Secure Investment Pathways Active`,
    ],
    services: [
      { name: msg`Credit Card`, icon: 'credit-card', glowColor: 0xff00ffab },
      { name: msg`Insurance`, icon: 'shield', glowColor: 0xffffd700 },
      { name: msg`Loans`, icon: 'monetization-on', glowColor: 0xff00f2fe },
      { name: msg`Investment`, icon: 'trending-up', glowColor: 0xffa855f7 },
    ],
  },
];

/** The whole catalogue with its texts in one language (`translate` is useLingui's `t`). */
export function allCategories(
  translate: (descriptor: MessageDescriptor) => string,
): readonly CategoryRecord[] {
  // Each call builds new arrays and objects, so a caller that wants stable references has to
  // memoise the result. In a service the translated name comes after the spread; the other way
  // round, the descriptor would overwrite it.
  return catalogue.map((category) => ({
    name: translate(category.name),
    offers: category.offers.map((offer) => translate(offer)),
    services: category.services.map((service) => ({ ...service, name: translate(service.name) })),
  }));
}
