// Browsers and Node have Intl.PluralRules; only phones need the polyfill (plural_rules.native.ts).
export {};
