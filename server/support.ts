// Support requests: a user writes what went wrong (optionally about one of his transactions), the
// operator reads the list and replies, and the reply is shown in the app.
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import type { Data, Executor, SupportRequestsTable } from './db/schema';
import { sqlDateTime } from './db/sql';
import { forUpdate, transact } from './db/transact';
import { fail, failSessionExpired, field, headerToken } from './http';
import { SUPPORT_MESSAGES } from './refusals';
import type { SessionStore } from './sessions';
import type { ServiceTimeZone } from './time_zone';
import {
  MAX_OPEN_SUPPORT_REQUESTS,
  SUPPORT_MESSAGE_MAX,
  checkSupportRequest,
  normalSupportMessage,
} from '../common/support_rules';

/**
 * Stores users' support requests and serves them over HTTP. The POST route checks session, topic
 * and message, then the form of the transaction id, and passes normalised values to the store,
 * which applies the open limit and the ownership check in one transaction; the GET route reads the
 * user's own rows back. The store reports expected refusals as a `kind`, which the routes turn
 * into 400 or 429 answers. A request is open while its `reply` is null, so the operator's reply,
 * made through the same store, also frees a place under the limit.
 */
export type SupportRow = Selectable<SupportRequestsTable>;
/**
 * The writer's columns sit flat beside the request's own; `id` is the request's id, while `uid`
 * comes from the user.
 */
export type ListedSupportRequest = SupportRow & { uid: string; name: string; phone: string };

export const TOO_MANY_OPEN = `You have ${MAX_OPEN_SUPPORT_REQUESTS} requests waiting for a reply`;
/**
 * Used for a malformed id, an id that does not exist and another user's id alike, so the answer
 * does not tell them apart.
 */
export const TRANSACTION_UNKNOWN = 'This transaction is not one of yours';

export type SupportOutcome =
  { kind: 'stored'; id: number } | { kind: 'too_many_open' } | { kind: 'transaction_unknown' };

/**
 * `already_replied` carries the row as it stood, with the earlier reply; `done` carries it after
 * the update.
 */
export type ReplyOutcome =
  | { kind: 'done'; request: SupportRow }
  | { kind: 'already_replied'; request: SupportRow }
  | { kind: 'missing' };

export class SupportStore {
  /**
   * `now` gives epoch milliseconds and is read at each write, for `created_at` and `replied_at`.
   */
  constructor(
    private readonly data: Data,
    private readonly now: () => number,
  ) {}

  /** Stored under the user's row lock, so requests sent at once cannot pass the open limit together. */
  submit(
    userId: number,
    topic: string,
    message: string,
    transactionId: number | null,
  ): Promise<SupportOutcome> {
    return transact(this.data, async (trx): Promise<SupportOutcome> => {
      // The selected row is not used; the query is here for its lock and so must come before the
      // count. With four requests open, two unlocked submits could both count four and leave six.
      // Locking the user's row also works when he has no requests yet.
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      const open = await trx
        .selectFrom('support_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('reply', 'is', null)
        .executeTakeFirst();
      // `Number` covers drivers that return a count as a string. With a limit of five, four open
      // requests let this one in as the fifth, while five refuse it.
      if (Number(open?.n ?? 0) >= MAX_OPEN_SUPPORT_REQUESTS) return { kind: 'too_many_open' };
      if (transactionId !== null) {
        // Id and owner are matched in one query, so a missing transaction and a foreign one give
        // the same outcome. A null id skips the check.
        const own = await trx
          .selectFrom('transactions')
          .select('id')
          .where('id', '=', transactionId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!own) return { kind: 'transaction_unknown' };
      }
      // `reply` is left unset, so the new row counts as open in the next submit.
      const row = await trx
        .insertInto('support_requests')
        .values({
          user_id: userId,
          topic,
          message,
          transaction_id: transactionId,
          created_at: sqlDateTime(this.now()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { kind: 'stored', id: Number(row.id) };
    });
  }

  /**
   * Returns just the newest `limit` requests; older ones are left out, and the app's route uses
   * the default of 20.
   */
  forUser(userId: number, limit = 20): Promise<SupportRow[]> {
    return this.data.db
      .selectFrom('support_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Requests oldest first, with who wrote; only those waiting for a reply unless `all`. */
  list(all: boolean): Promise<ListedSupportRequest[]> {
    // Selecting all columns of `support_requests` alone keeps the user's `id` from colliding with
    // the request's. The inner join lists a request only if its user row exists.
    return this.data.db
      .selectFrom('support_requests')
      .innerJoin('users', 'users.id', 'support_requests.user_id')
      .selectAll('support_requests')
      .select(['users.uid', 'users.name', 'users.phone'])
      .$if(!all, (query) => query.where('support_requests.reply', 'is', null))
      .orderBy('support_requests.id')
      .execute();
  }

  /** The one reply; a second is refused so the user never sees his answer change under him. */
  /** `onDone` runs in the reply's transaction (the audit entry): no reply goes unrecorded. */
  reply(
    id: number,
    text: string,
    onDone?: (request: SupportRow, trx: Executor) => Promise<void>,
  ): Promise<ReplyOutcome> {
    return transact(this.data, async (trx): Promise<ReplyOutcome> => {
      // The row lock makes two replies to one request take turns: the second waits, then finds
      // `reply` filled and changes nothing.
      const found = await trx
        .selectFrom('support_requests')
        .selectAll()
        .where('id', '=', id)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      if (!found) return { kind: 'missing' };
      if (found.reply !== null) return { kind: 'already_replied', request: found };
      // The null check above still holds under the lock, so the update can match on the id alone.
      const request = await trx
        .updateTable('support_requests')
        .set({ reply: text, replied_at: sqlDateTime(this.now()) })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Awaited inside the transaction, so a rejection here also undoes the reply. The callback
      // must write through `trx` to share that fate, and it receives the row with `reply` and
      // `replied_at` already set.
      await onDone?.(request, trx);
      return { kind: 'done', request };
    });
  }
}

export interface SupportRouteServices {
  sessions: SessionStore;
  support: SupportStore;
  zone: ServiceTimeZone;
}

/** A transaction id as sent: absent or empty for none; anything but a positive integer is refused. */
function transactionIdOf(text: string): number | null | undefined {
  const trimmed = text.trim();
  // Null means no transaction was named, undefined that the text is unusable; the caller depends
  // on the difference.
  if (trimmed === '') return null;
  // " 42 " gives 42, while "007", "-3", "1.5" and "abc" are refused.
  if (!/^[1-9][0-9]{0,15}$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

export function registerSupportRoutes(app: FastifyInstance, s: SupportRouteServices): void {
  app.get('/api/support', async (request, reply) => {
    // The user comes from the session token alone, so a request cannot name whose rows it wants.
    const userId = await s.sessions.userIdFor(headerToken(request));
    if (userId === undefined) return failSessionExpired(request, reply);
    const rows = await s.support.forUser(userId);
    // Ids are turned into numbers whatever type the driver returns, and stored times go through
    // the service's zone.
    return {
      success: true,
      data: rows.map((row) => ({
        id: Number(row.id),
        topic: row.topic,
        message: row.message,
        transaction_id: row.transaction_id === null ? null : Number(row.transaction_id),
        created_at: s.zone.fromStored(row.created_at),
        reply: row.reply,
        replied_at: s.zone.fromStored(row.replied_at),
      })),
    };
  });

  app.post('/api/support', async (request, reply) => {
    const userId = await s.sessions.userIdFor(headerToken(request));
    if (userId === undefined) return failSessionExpired(request, reply);
    // Trimmed before the check, so the value checked is also the value stored.
    const topic = field(request.body, 'topic').trim();
    // Cut before the check: a huge body is refused without walking all of it.
    const raw = field(request.body, 'message').slice(0, SUPPORT_MESSAGE_MAX * 4 + 1);
    const problem = checkSupportRequest(topic, raw);
    // `problem` serves twice: as the key of the message text and as the code sent to the app.
    if (problem !== null) return fail(request, reply, 400, SUPPORT_MESSAGES[problem], problem);
    const transactionId = transactionIdOf(field(request.body, 'transaction_id'));
    // Compares with undefined and not for falsiness, because null is a valid request without a
    // transaction.
    if (transactionId === undefined) {
      return fail(request, reply, 400, TRANSACTION_UNKNOWN, 'support_transaction_unknown');
    }
    // The cut text is normalised only here, so the store receives its final form, for example
    // "a\nb" for " a\r\nb ".
    const outcome = await s.support.submit(userId, topic, normalSupportMessage(raw), transactionId);
    if (outcome.kind === 'too_many_open') {
      return fail(request, reply, 429, TOO_MANY_OPEN, 'support_too_many_open');
    }
    // Text, status and code match the malformed-id answer above.
    if (outcome.kind === 'transaction_unknown') {
      return fail(request, reply, 400, TRANSACTION_UNKNOWN, 'support_transaction_unknown');
    }
    return { success: true, message: 'Support request sent', id: outcome.id };
  });
}
