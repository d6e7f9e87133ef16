// The operators' review console at /operator: its own page and script, signed in with a password
// and a TOTP code, on a cookie session that ends after 30 minutes idle. Every change carries the
// session's CSRF token in a header, which a cross-site form cannot set.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { decoy, passwordMatches, totpStep, type OperatorRole } from './accounts';
import { AuditTrail } from './audit';
import { PAGE, SCRIPT, STYLE } from './console_page';
import { COMMON_REASONS, REASON_MAX } from '../deposit_reasons';
import { DEFAULT_SECOND_APPROVAL_PAISE } from '../env';
import type { Data } from '../db/schema';
import { sqlDateTime } from '../db/sql';
import { sniffImage, type DepositStore } from '../deposits';
import { fail } from '../http';
import { formatPaise } from '../money';
import type { PushNotifier } from '../push';
import type { ScreenshotStore } from '../screenshot_store';
import type { ServiceTimeZone } from '../time_zone';
import { decideWithdrawal, decisionText, withdrawalId } from '../withdrawal_decisions';
import {
  PAYOUT_REASON_HELP,
  PAYOUT_UTR_HELP,
  checkPayoutReason,
  checkPayoutUtr,
  type ListedWithdrawal,
  type WithdrawalStore,
} from '../withdrawals';
import { utrShape } from '../../common/deposit_rules';
import { destinationLabel } from '../../common/withdrawal_rules';

/**
 * Read in two places: signedIn compares it in milliseconds with the session's last_seen, and
 * sign-in divides it by 1000 for the cookie's Max-Age, which gives 1800 seconds.
 */
export const OPERATOR_IDLE_MS = 30 * 60_000;
const COOKIE = 'tp_operator';
/**
 * Starts from nothing allowed and opens what the page uses: its own script, stylesheet and fetch
 * calls, and blob: images, because the script shows a screenshot through an object URL. Inline
 * scripts and styles are blocked, so new ones must go into SCRIPT or STYLE. With form-action
 * 'none' a form cannot submit natively; the script catches the submit event and calls fetch.
 */
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' blob:; " +
  "connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

/**
 * What the console needs from the server around it. The brake, the sessions, the TOTP check and
 * the ages in the queues read the one clock, now, in milliseconds, so a test can move them
 * together.
 */
export interface ConsoleDeps {
  data: Data;
  deposits: DepositStore;
  withdrawals: WithdrawalStore;
  screenshots: Pick<ScreenshotStore, 'read'>;
  /**
   * May be absent: decisions are then made and audited just the same, with no notification sent.
   */
  push?: PushNotifier;
  zone: ServiceTimeZone;
  now: () => number;
  /**
   * In paise, and compared with a strict "greater than": an amount equal to it needs one approval.
   * When it is left out, the default from env applies.
   */
  secondApprovalPaise?: number;
}

/**
 * What signedIn hands to a route: the operator as the database has him at this request, not as he
 * was at sign-in, plus the session's CSRF token, which /me gives back to the page.
 */
interface Signed {
  id: number;
  name: string;
  role: OperatorRole;
  csrf: string;
}

/** Failed sign-ins per operator name and per address: each one past the third doubles the wait. */
class SignInBrake {
  /**
   * Keyed by strings such as "name:x" and "ip:y", so both kinds share one map. The fields until
   * and last are clock times in milliseconds. The map lives in memory, so a restart begins with no
   * failures.
   */
  private readonly failures = new Map<string, { count: number; until: number; last: number }>();
  constructor(private readonly now: () => number) {}

  /**
   * The longest wait among the keys counts, so a name that is slowed stays slowed from a fresh
   * address, and the other way round. An unknown key gives 0 minus now, a negative number, which
   * the leading 0 in Math.max turns into no wait.
   */
  waitMs(keys: string[]): number {
    const now = this.now();
    return Math.max(0, ...keys.map((key) => (this.failures.get(key)?.until ?? 0) - now));
  }

  /**
   * Counts one failure against each key given. The hour is measured from the last failure, not the
   * first, so steady attempts keep the count growing.
   */
  failed(keys: string[]) {
    const now = this.now();
    for (const key of keys) {
      const seen = this.failures.get(key);
      // A quiet hour forgives the old failures.
      const count = seen && now - seen.last < 3_600_000 ? seen.count + 1 : 1;
      // The first three failures cost nothing. The fourth waits 2 ** 0 = 1 second, the fifth 2,
      // the tenth 64, the thirteenth 512; the fourteenth would be 1024 and is held at 900 seconds,
      // as are those after it.
      const until = count <= 3 ? now : now + Math.min(2 ** (count - 4), 900) * 1000;
      this.failures.set(key, { count, until, last: now });
    }
    if (this.failures.size > 10_000) this.failures.clear();
  }

  succeeded(keys: string[]) {
    keys.forEach((key) => this.failures.delete(key));
  }
}

/**
 * The sessions table holds this hash and not the token itself, so a row read from it cannot be
 * used as a cookie. Sign-in, signedIn and sign-out must all hash the same way, since a session is
 * found by equality on the hash.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Returns the first cookie with the console's name, or undefined when there is none.
 */
function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // Splitting on "=" also cuts a value that contains one, so the pieces are joined again:
    // "tp_operator=ab=c" gives the name and ["ab", "c"], and the result is "ab=c".
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * Checks the shape only, so a month 13 passes. The fixed width is what matters: strings of this
 * form sort in calendar order, which lets queueFilter compare days as text.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The queue's filters from the query string: one of `statuses`, and days in service time. */
function queueFilter(query: unknown, statuses: readonly string[]) {
  const given = (query ?? {}) as Record<string, string | undefined>;
  // A value outside the list is dropped rather than refused, so an unknown status, like the form's
  // "All", shows rows of every status. A malformed day is ignored in the same way.
  const status = statuses.includes(given.status ?? '') ? given.status : undefined;
  const from = DAY.test(given.from ?? '') ? given.from : undefined;
  const to = DAY.test(given.to ?? '') ? given.to : undefined;
  // Both ends are inclusive: the same day in from and to shows that one day. A filter that was not
  // given lets every row through.
  return (row: { status: string; day: string }) =>
    (status ? row.status === status : true) &&
    (from ? row.day >= from : true) &&
    (to ? row.day <= to : true);
}

/** Pending first, oldest first within each status. */
function pendingFirst<Row extends { id: number; status: string }>(rows: Row[]): Row[] {
  // For a pending a and a decided b the first term is 0 - 1 = -1, so a goes first. Two decided
  // rows give 0 there whatever their statuses, so approved and rejected ones stand mixed in order
  // of id. The sort changes the array it is given; both callers pass one freshly built by map and
  // filter.
  return rows.sort(
    (a, b) => Number(b.status === 'pending') - Number(a.status === 'pending') || a.id - b.id,
  );
}

/** Where a withdrawal goes: the list shows the account masked, the payout needs it whole. */
function payoutTo(row: ListedWithdrawal) {
  // The holder is null for UPI, and the page then shows "-" in the list and leaves the name out of
  // the detail line.
  if (row.method === 'upi') {
    const upi = `UPI ${row.upi_id ?? ''}`;
    return { destination: upi, holder: null, payTo: upi };
  }
  // Every method other than "upi" is treated as a bank account. Columns that are null become empty
  // text, so a row with gaps still shows up in the queue.
  const bank = {
    kind: 'bank' as const,
    accountNumber: row.account_number ?? '',
    ifsc: row.ifsc ?? '',
    holderName: row.holder_name ?? '',
  };
  return {
    destination: destinationLabel(bank),
    holder: bank.holderName,
    payTo: `A/c ${bank.accountNumber} · ${bank.ifsc}`,
  };
}

function utrKind(utr: string) {
  // A shape that is neither UPI nor NEFT is shown as "flagged". This is a hint for the operator's
  // eye: the decision route below does not look at the kind.
  const kind = utrShape(utr);
  return kind === 'upi' ? 'UPI' : kind === 'neft' ? 'NEFT' : 'flagged';
}

/**
 * Adds the console's routes to the server. The routes share one audit trail and one sign-in brake,
 * created here, so calling this twice would give two separate sets of failure counts. Apart from
 * the page's three static files and sign-in itself, each route starts with signedIn and stops when
 * it returns undefined.
 */
export function registerOperatorConsole(app: FastifyInstance, deps: ConsoleDeps) {
  const { data, now } = deps;
  const audit = new AuditTrail(data, now);
  const brake = new SignInBrake(now);
  // Because of ??, a configured 0 is kept and not replaced by the default; every amount above zero
  // then needs two operators.
  const threshold = deps.secondApprovalPaise ?? DEFAULT_SECOND_APPROVAL_PAISE;

  /** When a request was made, in service time, and how long it has waited. */
  const queueTime = (createdAt: string) => {
    // The day is cut from the local text, so a filter by day agrees with the time on screen even
    // when the stored UTC day is a different one. This relies on fromStored starting its text with
    // a ten-character date.
    const local = deps.zone.fromStored(createdAt);
    // The stored text has a space between date and time and no zone. Putting in "T" and "Z" makes
    // it ISO and read as UTC; without the "Z" the server's own zone would shift every age. A
    // request 119 seconds old shows 1 minute, and one stamped slightly ahead of the clock shows 0.
    const made = Date.parse(`${createdAt.replace(' ', 'T')}Z`);
    return {
      time: `${local} ${deps.zone.name}`,
      day: local.slice(0, 10),
      ageMinutes: Math.max(0, Math.floor((now() - made) / 60_000)),
    };
  };

  const setCookie = (
    request: FastifyRequest,
    reply: FastifyReply,
    value: string,
    maxAge: number,
  ) => {
    // A browser may refuse a Secure cookie that arrives over plain http, so the attribute is added
    // on https only. Behind a proxy that ends TLS, Fastify reports https here only when trustProxy
    // is set.
    const secure = request.protocol === 'https' ? '; Secure' : '';
    // The path keeps the cookie off requests outside /operator, HttpOnly hides it from scripts,
    // and SameSite=Strict keeps it off requests that start at another site. A maxAge of 0 makes
    // the browser delete it.
    reply.header(
      'set-cookie',
      `${COOKIE}=${value}; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`,
    );
  };

  /** The signed-in operator, his session kept alive; undefined (and a 401 sent) otherwise. */
  const signedIn = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Signed | undefined> => {
    // The join reads the operator afresh on every request, so disabling him or changing his role
    // takes effect at his next call, without waiting for the session to end.
    const token = cookieToken(request);
    const row = token
      ? await data.db
          .selectFrom('operator_sessions')
          .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
          .select(['operators.id', 'operators.name', 'operators.role', 'operators.disabled_at'])
          .select(['operator_sessions.csrf', 'operator_sessions.last_seen', 'token_hash'])
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirst()
      : undefined;
    // No cookie, an unknown token, a disabled operator and an idle session all get the same 401.
    // Where a row was found it is deleted too, so the ended session cannot come back, even if the
    // operator is enabled again.
    if (!row || row.disabled_at !== null || now() - Number(row.last_seen) > OPERATOR_IDLE_MS) {
      if (row)
        await data.db
          .deleteFrom('operator_sessions')
          .where('token_hash', '=', row.token_hash)
          .execute();
      fail(request, reply, 401, 'Your session has ended; sign in again', 'session_expired');
      return undefined;
    }
    // GET requests skip this check, so a GET route here must not change anything an operator
    // decides. They have to skip it: after a reload the page learns its token from GET /me.
    if (request.method !== 'GET' && request.headers['x-csrf-token'] !== row.csrf) {
      fail(
        request,
        reply,
        403,
        'This change did not come from the console; reload it',
        'csrf_failed',
      );
      return undefined;
    }
    // Reached only after both checks, so a request refused for its CSRF token does not extend the
    // session.
    await data.db
      .updateTable('operator_sessions')
      .set({ last_seen: now() })
      .where('token_hash', '=', row.token_hash)
      .execute();
    return { id: Number(row.id), name: row.name, role: row.role, csrf: row.csrf };
  };

  // Registering a scope of its own keeps the hook below to the console's routes; put on app
  // directly, it would give these headers to the rest of the server as well.
  app.register(async (scope) => {
    // Runs for every answer in this scope, errors included. no-store matters because the answers
    // carry names, phone numbers, account numbers and screenshots, which should not stay in a
    // browser or proxy cache.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('content-security-policy', CSP);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      reply.header('cache-control', 'no-store');
    });

    // The page, script and style are served without a session: they hold no operator data, and the
    // sign-in form is part of the page.
    scope.get('/operator', (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
    scope.get('/operator/console.js', (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(SCRIPT),
    );
    scope.get('/operator/console.css', (_request, reply) =>
      reply.type('text/css; charset=utf-8').send(STYLE),
    );

    scope.post('/operator/api/sign-in', async (request, reply) => {
      // The body is untyped, so a field that is missing or not a string becomes empty text and
      // fails as a wrong sign-in instead of throwing. Name and code are trimmed; the password is
      // left alone, since spaces may belong to it.
      const body = (request.body ?? {}) as Record<string, unknown>;
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const code = typeof body.code === 'string' ? body.code.trim() : '';
      const keys = [`name:${name}`, `ip:${request.ip}`];
      // Asked before the database and the password check, so an attempt made during a wait costs
      // little. It is not counted as a new failure and does not lengthen the wait. Seconds are
      // rounded up: 1500 ms left is told as 2, so that retrying on time works.
      const wait = brake.waitMs(keys);
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return fail(
          request,
          reply,
          429,
          `Too many failed sign-ins; try again in ${Math.ceil(wait / 1000)} seconds`,
          'sign_in_slowed',
        );
      }
      const operator = await data.db
        .selectFrom('operators')
        .selectAll()
        .where('name', '=', name)
        .executeTakeFirst();
      // The comparison also runs for an unknown name, against a decoy hash. Returning early there
      // would answer faster and so reveal which names exist.
      const passwordOk = await passwordMatches(
        password,
        operator?.password_hash ?? (await decoy()),
      );
      // An unknown name has no secret to check, and a code that does not match gives no step; both
      // leave step undefined, which counts as not fresh. With 100 as the last accepted step, a
      // code for 100 or 99 is refused and one for 101 passes.
      const step = operator ? totpStep(operator.totp_secret, code, now()) : undefined;
      // A code is good once: a step at or before the last accepted one is a replay.
      const fresh =
        step !== undefined && operator !== undefined && step > Number(operator.totp_step);
      // The four causes share one answer, so the caller cannot tell a wrong password from a wrong
      // code or a disabled account. Both the name and the address are charged with the failure.
      if (!operator || operator.disabled_at !== null || !passwordOk || !fresh) {
        brake.failed(keys);
        await audit.record({
          actor: name || '-',
          action: 'sign_in_failed',
          subject: name || '-',
          source: request.ip,
        });
        return fail(request, reply, 401, 'The name, password or code is wrong', 'sign_in_failed');
      }
      brake.succeeded(keys);
      // The token travels in the cookie alone, while the CSRF token goes out in the JSON for the
      // script to send back as a header. base64url uses no ";" or "=", so the value fits a cookie
      // as it is.
      const token = randomBytes(32).toString('base64url');
      const csrf = randomBytes(24).toString('base64url');
      // The accepted step is saved before the session exists. If the insert below fails, the code
      // is already spent and the operator waits for the next one; the other order could leave a
      // session behind with its code still usable.
      await data.db
        .updateTable('operators')
        .set({ totp_step: step })
        .where('id', '=', operator.id)
        .execute();
      await data.db
        .insertInto('operator_sessions')
        .values({ token_hash: hashToken(token), operator_id: operator.id, csrf, last_seen: now() })
        .execute();
      await audit.record({
        actor: operator.name,
        action: 'sign_in',
        subject: operator.name,
        source: request.ip,
      });
      setCookie(request, reply, token, OPERATOR_IDLE_MS / 1000);
      return { success: true, name: operator.name, role: operator.role, csrf };
    });

    // Tells the page on load whether a session exists. It returns the CSRF token again because the
    // script keeps it in a variable, which a reload loses.
    scope.get('/operator/api/me', async (request, reply) => {
      const who = await signedIn(request, reply);
      // signedIn has already sent the 401 or 403. Returning reply tells Fastify that the answer is
      // taken care of; the other routes do the same.
      if (!who) return reply;
      return {
        success: true,
        name: who.name,
        role: who.role,
        csrf: who.csrf,
        reasons: COMMON_REASONS,
      };
    });

    scope.post('/operator/api/sign-out', async (request, reply) => {
      const who = await signedIn(request, reply);
      if (!who) return reply;
      // Deleting the row is what ends the session on the server; clearing the cookie below only
      // tidies the browser.
      await data.db
        .deleteFrom('operator_sessions')
        .where('token_hash', '=', hashToken(cookieToken(request) ?? ''))
        .execute();
      await audit.record({
        actor: who.name,
        action: 'sign_out',
        subject: who.name,
        source: request.ip,
      });
      setCookie(request, reply, '', 0);
      return { success: true };
    });

    scope.get('/operator/api/deposits', async (request, reply) => {
      const who = await signedIn(request, reply);
      if (!who) return reply;
      const wanted = queueFilter(request.query, ['pending', 'success', 'failed']);
      // First approvals by deposit id, read once instead of once per row. Ids go through Number
      // both here and in the lookup, because a Map would not match 7 with "7" if the driver
      // returned them in different forms.
      const firsts = new Map(
        (await data.db.selectFrom('deposit_approvals').selectAll().execute()).map((row) => [
          Number(row.deposit_id),
          row.operator,
        ]),
      );
      // Filtering comes after the mapping because the day in service time exists only once
      // queueTime has made it. The screenshot goes out as a yes or no, not as its stored name; the
      // image has a route of its own.
      const rows = (await deps.deposits.requests(false))
        .map((row) => ({
          id: Number(row.id),
          reference: row.reference ?? '-',
          amount: `₹${formatPaise(row.amount_paise)}`,
          utr: row.utr,
          kind: utrKind(row.utr),
          user: `${row.uid} ${row.name} ${row.phone}`,
          ...queueTime(row.created_at),
          status: row.status,
          reason: row.reason,
          decidedBy: row.decided_by,
          firstApproval: firsts.get(Number(row.id)) ?? null,
          needsTwo: Number(row.amount_paise) > threshold,
          screenshot: row.screenshot !== '',
        }))
        .filter(wanted);
      return { success: true, deposits: pendingFirst(rows) };
    });

    scope.get('/operator/api/deposits/:id/screenshot', async (request, reply) => {
      const who = await signedIn(request, reply);
      if (!who) return reply;
      const id = Number((request.params as { id: string }).id);
      const row = await data.db
        .selectFrom('deposits')
        .select('screenshot')
        .where('id', '=', id)
        .executeTakeFirst();
      // A name of the wrong shape or a store that fails answers as a missing screenshot.
      const bytes =
        row && row.screenshot !== ''
          ? await deps.screenshots.read(row.screenshot).catch(() => null)
          : null;
      // The content type is taken from the bytes themselves, and bytes not recognised as an image
      // are answered with 404 rather than sent. With the nosniff header, the browser keeps to the
      // type given here.
      const kind = bytes ? sniffImage(bytes) : null;
      if (!bytes || !kind)
        return fail(request, reply, 404, 'No screenshot is kept for this request', 'not_found');
      return reply.type(kind.mimeType).send(Buffer.from(bytes));
    });

    // Approves or rejects one deposit: load it, check that it is pending, validate the reason or
    // handle the first of two approvals, let the deposit store decide, then audit and notify. The
    // order matters: the audit entry and the notification come after the store has answered
    // "done", so neither reports a decision that did not happen.
    const decision = async (
      request: FastifyRequest,
      reply: FastifyReply,
      verb: 'approve' | 'reject',
    ) => {
      const who = await signedIn(request, reply);
      if (!who) return reply;
      const id = Number((request.params as { id: string }).id);
      const deposit = await data.db
        .selectFrom('deposits')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!deposit) return fail(request, reply, 404, 'No such add-money request', 'not_found');
      // Gives a clear message in the common case. It does not settle a race, since another
      // operator can decide between this read and the store's call; the outcome check further down
      // covers that.
      if (deposit.status !== 'pending') {
        return fail(
          request,
          reply,
          409,
          `This request was already ${deposit.status === 'success' ? 'approved' : 'rejected'}`,
          'already_decided',
        );
      }
      const amount = `₹${formatPaise(deposit.amount_paise)}`;
      let reason: string | null = null;
      if (verb === 'reject') {
        const body = (request.body ?? {}) as Record<string, unknown>;
        reason = typeof body.reason === 'string' ? body.reason.trim() : '';
        // Control characters, line breaks among them, are refused so that the reason stays one
        // line in the audit trail, the queue and the notification. The length is checked after
        // trimming.
        if (reason === '' || reason.length > REASON_MAX || /[\u0000-\u001f\u007f]/.test(reason)) {
          return fail(
            request,
            reply,
            400,
            `A rejection needs a reason of one line, at most ${REASON_MAX} characters`,
            'reason_required',
          );
        }
      } else if (Number(deposit.amount_paise) > threshold) {
        // Only approvals above the threshold come here; a rejection needs one operator whatever
        // the amount. With a threshold of 1,000,000 paise, 1,000,000 is approved at once and
        // 1,000,001 needs a second operator.
        const first = await data.db
          .selectFrom('deposit_approvals')
          .selectAll()
          .where('deposit_id', '=', id)
          .executeTakeFirst();
        if (!first) {
          // deposit_id takes one first approval. With doNothing, an insert that meets an existing
          // row returns no row instead of throwing, so added tells whether this request recorded
          // it.
          const added = await data.db
            .insertInto('deposit_approvals')
            .values({ deposit_id: id, operator: who.name, approved_at: sqlDateTime(now()) })
            .onConflict((oc) => oc.column('deposit_id').doNothing())
            .returning('deposit_id')
            .executeTakeFirst();
          if (added) {
            await audit.record({
              actor: who.name,
              action: 'approve_first',
              subject: deposit.utr,
              detail: amount,
              source: request.ip,
            });
            // The deposit itself is untouched and stays pending, so it remains in the queue, where
            // the page shows who approved it once.
            return {
              success: true,
              state: 'awaiting_second',
              message: 'Approved once; a second operator must approve it too',
            };
          }
        } else if (first.operator === who.name) {
          return fail(
            request,
            reply,
            409,
            'You approved this already; a second operator must approve it',
            'second_operator_needed',
          );
        }
      }
      // The store is addressed by UTR, not by the id from the path, and gets the operator's name
      // along with it.
      const outcome =
        verb === 'approve'
          ? await deps.deposits.approve(deposit.utr, who.name)
          : await deps.deposits.reject(deposit.utr, who.name, reason ?? '');
      // Every outcome other than "done" ends here, with no audit entry and no notification for
      // this operator.
      if (outcome.kind !== 'done') {
        return fail(request, reply, 409, 'This request was decided meanwhile', 'already_decided');
      }
      await audit.record({
        actor: who.name,
        action: verb,
        subject: deposit.utr,
        detail: verb === 'approve' ? amount : `${amount}: ${reason ?? ''}`,
        source: request.ip,
      });
      if (deps.push) {
        // User, amount and reference come from the deposit the store returned with its decision,
        // not from the row read at the start.
        const { user_id: userId, amount_paise: amountPaise, reference } = outcome.deposit;
        await deps.push.notify(
          userId,
          verb === 'approve'
            ? { kind: 'approved', amountPaise, reference }
            : { kind: 'rejected', amountPaise, reference, reason: reason ?? '' },
        );
      }
      return { success: true, state: verb === 'approve' ? 'approved' : 'rejected' };
    };
    scope.post('/operator/api/deposits/:id/approve', (request, reply) =>
      decision(request, reply, 'approve'),
    );
    scope.post('/operator/api/deposits/:id/reject', (request, reply) =>
      decision(request, reply, 'reject'),
    );

    // Withdrawals: reviewers and admins both pay out, as either may decide an add-money request.
    scope.get('/operator/api/withdrawals', async (request, reply) => {
      const who = await signedIn(request, reply);
      if (!who) return reply;
      const wanted = queueFilter(request.query, ['pending', 'paid', 'rejected']);
      // payoutTo adds the destination for the list and payTo for the detail view. As with
      // deposits, the filter runs last because it needs the day made by queueTime.
      const rows = (await deps.withdrawals.list(false))
        .map((row) => ({
          id: Number(row.id),
          amount: `₹${formatPaise(Number(row.amount_paise))}`,
          ...payoutTo(row),
          user: `${row.uid} ${row.name} ${row.phone}`,
          ...queueTime(row.created_at),
          status: row.status,
          utr: row.payout_utr,
          reason: row.reason,
        }))
        .filter(wanted);
      return { success: true, withdrawals: pendingFirst(rows) };
    });

    // Registers two routes with one body. The verb is part of the path and also picks the field
    // that is read: utr for "paid", reason for "reject". The field that does not apply is ignored
    // if sent.
    for (const verb of ['paid', 'reject'] as const) {
      scope.post(`/operator/api/withdrawals/:id/${verb}`, async (request, reply) => {
        const who = await signedIn(request, reply);
        if (!who) return reply;
        const id = withdrawalId((request.params as { id: string }).id);
        if (id === undefined) return fail(request, reply, 404, 'No such withdrawal', 'not_found');
        const body = (request.body ?? {}) as Record<string, unknown>;
        // Turns a missing or non-string field into empty text, so the two check functions always
        // receive a string.
        const text = (name: string) => (typeof body[name] === 'string' ? body[name] : '');
        const utr = verb === 'paid' ? checkPayoutUtr(text('utr')) : undefined;
        const reason = verb === 'reject' ? checkPayoutReason(text('reason')) : undefined;
        if (verb === 'paid' && utr === undefined)
          return fail(request, reply, 400, PAYOUT_UTR_HELP, 'utr_invalid');
        if (verb === 'reject' && reason === undefined)
          return fail(request, reply, 400, PAYOUT_REASON_HELP, 'reason_required');
        // Shared decision code gets the audit trail and the notifier, so this route records
        // nothing itself, unlike the deposit route. The checks above have already returned when
        // the needed value is undefined, so the ?? '' fallbacks only satisfy the types.
        const outcome = await decideWithdrawal(
          { withdrawals: deps.withdrawals, audit, push: deps.push },
          { actor: who.name, source: request.ip },
          id,
          verb === 'paid' ? { verb, utr: utr ?? '' } : { verb, reason: reason ?? '' },
        );
        const message = decisionText(id, outcome);
        if (outcome.kind === 'missing') return fail(request, reply, 404, message, 'not_found');
        // A double click or a second operator: the first decision stands, and this one is refused.
        if (outcome.kind !== 'done') return fail(request, reply, 409, message, 'already_decided');
        return { success: true, state: outcome.withdrawal.status, message };
      });
    }

    scope.get('/operator/api/audit', async (request, reply) => {
      const who = await signedIn(request, reply);
      if (!who) return reply;
      // The page hides the audit section from reviewers, but that is only display; this check is
      // what keeps the entries from them.
      if (who.role !== 'admin')
        return fail(request, reply, 403, 'Only an admin reads the audit trail', 'admin_only');
      const rows = await audit.list({ limit: 500 });
      return {
        success: true,
        entries: rows.map((row) => ({
          ...row,
          at: `${deps.zone.fromStored(row.at)} ${deps.zone.name}`,
        })),
      };
    });
  });
}
