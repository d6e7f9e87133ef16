// The words of the statement and receipt PDFs, which the backend writes in the user's language
// from these same catalogs (server/statement_texts.ts lists them again by their English).
import { msg } from '@lingui/core/macro';

// Named like the backend's values, so the message reads "Period: {from} to {to}".
const from = '';
const to = '';

export const STATEMENT_MESSAGES = [
  msg`Statement`,
  msg`Receipt`,
  msg`Period: ${from} to ${to}`,
  msg`Opening balance`,
  msg`Closing balance`,
  msg`Date`,
  msg`Description`,
  msg`Reference`,
  msg`Credit`,
  msg`Debit`,
  msg`Status`,
  msg`Date and time`,
  msg`Paid to`,
  msg`Received from`,
  msg`Successful`,
  msg`Pending`,
  msg`Failed`,
  msg`coins`,
];
