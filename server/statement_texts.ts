// The words of statements and receipts in the user's language, read from the app's own compiled
// catalogs by the id Lingui gives each English text (src/screens/history/statement_messages.ts
// declares them, so extraction and translation see them like every other text).
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

import { messages as bn } from '../src/i18n/locales/bn';
import { messages as en } from '../src/i18n/locales/en';
import { messages as hi } from '../src/i18n/locales/hi';
import { messages as mr } from '../src/i18n/locales/mr';
import { messages as ta } from '../src/i18n/locales/ta';
import { messages as te } from '../src/i18n/locales/te';

const CATALOGS: Record<string, Messages> = { en, hi, bn, mr, ta, te };

/** Every English text the documents use; each must be in the catalogs. */
export const STATEMENT_SOURCE_TEXTS = [
  'Statement',
  'Receipt',
  'Period: {from} to {to}',
  'Opening balance',
  'Closing balance',
  'Date',
  'Description',
  'Reference',
  'Credit',
  'Debit',
  'Status',
  'Date and time',
  'Paid to',
  'Received from',
  'Successful',
  'Pending',
  'Failed',
  'coins',
] as const;

export interface StatementTexts {
  language: string;
  statement: string;
  receipt: string;
  period(from: string, to: string): string;
  opening: string;
  closing: string;
  date: string;
  description: string;
  reference: string;
  credit: string;
  debit: string;
  status: string;
  dateTime: string;
  payee: string;
  payer: string;
  coins: string;
  statusText(status: string): string;
}

const cache = new Map<string, StatementTexts>();

export function isDocumentLanguage(language: string): boolean {
  return Object.hasOwn(CATALOGS, language);
}

/** The texts of a language; English for one the app does not have. */
export function statementTexts(language: string): StatementTexts {
  const code = isDocumentLanguage(language) ? language : 'en';
  const found = cache.get(code);
  if (found) return found;
  const i18n: I18n = setupI18n({ locale: code, messages: { [code]: CATALOGS[code] } });
  const say = (text: (typeof STATEMENT_SOURCE_TEXTS)[number], values?: Record<string, string>) =>
    i18n._({ id: generateMessageId(text), message: text, values });
  const statuses: Record<string, string> = {
    success: say('Successful'),
    pending: say('Pending'),
    failed: say('Failed'),
  };
  const texts: StatementTexts = {
    language: code,
    statement: say('Statement'),
    receipt: say('Receipt'),
    period: (from, to) => say('Period: {from} to {to}', { from, to }),
    opening: say('Opening balance'),
    closing: say('Closing balance'),
    date: say('Date'),
    description: say('Description'),
    reference: say('Reference'),
    credit: say('Credit'),
    debit: say('Debit'),
    status: say('Status'),
    dateTime: say('Date and time'),
    payee: say('Paid to'),
    payer: say('Received from'),
    coins: say('coins'),
    statusText: (status) => statuses[status] ?? status,
  };
  cache.set(code, texts);
  return texts;
}
