// The record readers against every record shape: they never throw on a JSON object, and what they
// give the screens has the type the screens draw.
import * as fc from 'fast-check';

import '../i18n';

import {
  amountLineOf,
  dateOf,
  isCredit,
  rupeeAmountOf,
  serviceTypeOf,
  statusOf,
  titleOf,
  toEntries,
} from '../screens/history/history_logic';
import { parseUser } from './user_service';
import { USER_FIELDS } from '../test/user_fields';

/** Objects whose keys are mostly the record's own, each holding any JSON value. */
function recordOf(keys: string[]) {
  // The constants put edge values in front of the readers far more often than random JSON would:
  // '1e309' converts to Infinity, 'NaN' to NaN, and 2 ** 53 is one past the largest safe integer.
  const value = fc.oneof(
    fc.constantFrom(null, '', ' ', '0', '-1', '1e309', 'NaN', '१२३', true, 0, -0, 1.5, 2 ** 53),
    fc.jsonValue({ maxDepth: 3 }),
  );
  // A key is drawn either from the record's own names or as a random string of up to six
  // characters, so records also arrive with fields missing. The two extra places leave room for
  // unknown keys beside a full set: the ten transaction keys allow up to 12.
  return fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })), value, {
    maxKeys: keys.length + 2,
  });
}

/**
 * Ordinary objects inherit these last two names, so a lookup can find a value under them that the
 * record never held.
 */
const USER_KEYS = [...USER_FIELDS, '__proto__', 'constructor'];
const TRANSACTION_KEYS = [
  'title',
  'note',
  'service_type',
  'type',
  'amount',
  'coins',
  'status',
  'created_at',
  'date',
  'id',
];

describe('record readers', () => {
  test('the user record: any object gives a complete UserModel', () => {
    fc.assert(
      fc.property(recordOf(USER_KEYS), (json) => {
        const user = parseUser(json);
        // Number.isInteger converts nothing and refuses NaN and Infinity, so an id left as the
        // text '0' fails here just as an overflowed one does.
        expect(Number.isInteger(user.id)).toBe(true);
        expect(Number.isInteger(user.panVerify)).toBe(true);
        for (const text of [
          user.uid,
          user.name,
          user.role,
          user.wallet,
          user.coins,
          user.firstName,
        ]) {
          expect(typeof text).toBe('string');
        }
        expect(typeof user.isPro).toBe('boolean');
        expect(typeof user.isUser).toBe('boolean');
        expect(user.mobile === null || typeof user.mobile === 'string').toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test('a user that is not an object is refused with a TypeError, never anything else', () => {
    // Null and arrays need their own conditions because typeof calls both 'object'.
    fc.assert(
      fc.property(
        fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
        (json) => {
          expect(() => parseUser(json)).toThrow(TypeError);
        },
      ),
    );
  });

  test('transaction records: every reader the row card uses answers for any object', () => {
    fc.assert(
      fc.property(fc.array(recordOf(TRANSACTION_KEYS), { maxLength: 5 }), (records) => {
        const entries = toEntries(records);
        // An entry is due for every record, even an empty object, so an unreadable record may not
        // be dropped.
        expect(entries).toHaveLength(records.length);
        for (const record of records) {
          for (const text of [
            serviceTypeOf(record),
            titleOf(record),
            dateOf(record),
            statusOf(record),
          ]) {
            expect(typeof text).toBe('string');
          }
          expect(typeof isCredit(record)).toBe('boolean');
          const amount = rupeeAmountOf(record);
          expect(amount === undefined || typeof amount === 'string').toBe(true);
          expect(typeof amountLineOf(record).sign).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
  });
});
