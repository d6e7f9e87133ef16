// Hermes has no Intl.PluralRules, which plural messages need: the polyfill with the six languages.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/hi.js';
import '@formatjs/intl-pluralrules/locale-data/bn.js';
import '@formatjs/intl-pluralrules/locale-data/mr.js';
import '@formatjs/intl-pluralrules/locale-data/ta.js';
import '@formatjs/intl-pluralrules/locale-data/te.js';
