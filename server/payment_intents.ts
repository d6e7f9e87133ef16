// Where to pay: the payee, a reference minted for one amount, its UPI link and the QR of that link,
// drawn once when the reference is made and stored with it. A deposit report must name a live
// reference of its own user with the same amount. A user has at most a few live references: a new
// one ends his oldest.
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import type { Executor, Data } from './db/schema';
import { forUpdate, transact } from './db/transact';
import { fail, failSessionExpired, failWith, field, headerToken } from './http';
import { failLimited } from './limits';
import { formatPaise } from './money';
import type { SessionStore } from './sessions';
import { REFERENCE_MESSAGES, ruleMessage } from './refusals';
import { checkAmount, type ReferenceCode } from '../common/deposit_rules';

export interface Payee {
  /** The UPI ID (virtual payment address) money is sent to. */
  vpa: string;
  name: string;
  /** Merchant category code; set only for a merchant UPI ID. */
  mcc?: string;
}

/** The development backend's payee: plainly not a real account. */
export const DEMO_PAYEE: Payee = {
  vpa: 'tarvelpay.demo@examplebank',
  name: 'TarvelPay Demo Payee (not a real account)',
};

export const INTENT_TTL_MS = 30 * 60 * 1000;
/** References of one user live at once; making another ends the oldest. */
export const MAX_LIVE_INTENTS = 5;
/** Expired references are retained this long, so a late report hears "expired", not "unknown". */
const EXPIRED_KEPT_MS = 24 * 60 * 60 * 1000;
export const PAYMENT_NOTE = 'TarvelPay wallet top-up';

const VPA_SHAPE = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9]{2,64}$/;
const MCC_SHAPE = /^[0-9]{4}$/;
const NAME_MAX = 99;

/** The payee settings checked at start; a problem is reported by the setting's name. */
export function checkPayee(vpa: string, name: string, mcc: string | undefined): Payee {
  if (!VPA_SHAPE.test(vpa))
    throw new Error(`UPI_PAYEE_VPA must be a UPI ID like name@bank, not "${vpa}"`);
  const cleanName = name.trim().replace(/\s+/g, ' ');
  if (cleanName === '' || [...cleanName].length > NAME_MAX || /[\p{Cc}\p{Cf}]/u.test(cleanName)) {
    throw new Error(`UPI_PAYEE_NAME must be a name of 1 to ${NAME_MAX} characters`);
  }
  if (mcc !== undefined && !MCC_SHAPE.test(mcc)) {
    throw new Error(`UPI_MCC must be a four-digit merchant category code, not "${mcc}"`);
  }
  return mcc === undefined ? { vpa, name: cleanName } : { vpa, name: cleanName, mcc };
}

/** The UPI deep link for one payment; every value percent-encoded, the amount in rupees. */
export function upiLink(payee: Payee, paise: number, reference: string): string {
  const params: [string, string][] = [
    ['pa', payee.vpa],
    ['pn', payee.name],
    ...(payee.mcc === undefined ? [] : ([['mc', payee.mcc]] as [string, string][])),
    ['am', formatPaise(paise)],
    ['cu', 'INR'],
    ['tn', PAYMENT_NOTE],
    ['tr', reference],
  ];
  return `upi://pay?${params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

// No 0/O or 1/I: a reference may be read out over the phone.
const REFERENCE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const REFERENCE_RANDOM = 18;

/** "TP" and 18 random letters and digits: 90 bits, far within UPI's 35 characters. */
export function newReference(): string {
  let text = 'TP';
  for (let i = 0; i < REFERENCE_RANDOM; i += 1) {
    text += REFERENCE_LETTERS[randomInt(REFERENCE_LETTERS.length)];
  }
  return text;
}

/**
 * The link's QR code as a black-on-white PNG, 8 pixels a module, with the standard quiet zone.
 * Every row stored against the one above ("up"): a module's 8 rows are alike, so this packs well
 * without trying each filter on each row.
 */
export function qrPng(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, {
    type: 'png',
    errorCorrectionLevel: 'M',
    scale: 8,
    margin: 4,
    rendererOpts: { filterType: 2 } as QRCode.QRCodeToBufferOptions['rendererOpts'],
  });
}

export type ReferenceCheck =
  { ok: true } | { ok: false; status: number; message: string; code: ReferenceCode };

function refused(status: number, code: ReferenceCode, message = REFERENCE_MESSAGES[code]) {
  return { ok: false, status, message, code } as const;
}

/** Refuses the request because the backend has no payee to pay to. */
export function failPaymentsOff(request: FastifyRequest, reply: FastifyReply) {
  const code = 'payments_not_set_up';
  return fail(request, reply, 503, REFERENCE_MESSAGES[code], code);
}

export class PaymentIntentStore {
  constructor(
    private readonly data: Data,
    private readonly now: () => number,
  ) {}

  /**
   * A new reference for the user and amount, live for 30 minutes, with its QR drawn. Past
   * `MAX_LIVE_INTENTS` live ones the oldest end now (a late report on one hears "expired").
   */
  async create(userId: number, paise: number, payee: Payee): Promise<string> {
    const reference = newReference();
    // Drawn before the transaction: no lock is held while the picture is made.
    const png = await qrPng(upiLink(payee, paise, reference));
    const now = this.now();
    await this.data.db
      .deleteFrom('payment_intents')
      .where('expires_at', '<', now - EXPIRED_KEPT_MS)
      .execute();
    await transact(this.data, async (trx) => {
      // Concurrent creates of one user take turns, so none sees a stale count.
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      const live = await trx
        .selectFrom('payment_intents')
        .select('reference')
        .where('user_id', '=', userId)
        .where('expires_at', '>', now)
        .orderBy('created_at', 'desc')
        .orderBy('reference')
        .execute();
      const ended = live.slice(MAX_LIVE_INTENTS - 1).map((row) => row.reference);
      if (ended.length > 0) {
        await trx
          .updateTable('payment_intents')
          .set({ expires_at: now, qr_png: null })
          .where('reference', 'in', ended)
          .execute();
      }
      // Pictures of references that ran out are never served again.
      await trx
        .updateTable('payment_intents')
        .set({ qr_png: null })
        .where('user_id', '=', userId)
        .where('expires_at', '<=', now)
        .where('qr_png', 'is not', null)
        .execute();
      await trx
        .insertInto('payment_intents')
        .values({
          reference,
          user_id: userId,
          amount_paise: paise,
          created_at: now,
          expires_at: now + INTENT_TTL_MS,
          qr_png: png,
        })
        .execute();
    });
    return reference;
  }

  /** A reference with its stored QR, for the QR route. */
  withQr(reference: string) {
    return this.data.db
      .selectFrom('payment_intents')
      .selectAll()
      .where('reference', '=', reference)
      .executeTakeFirst();
  }

  /** Draws and stores the QR of a live reference that has none (made before pictures were stored). */
  async drawQr(reference: string, link: string): Promise<Buffer> {
    const png = await qrPng(link);
    await this.data.db
      .updateTable('payment_intents')
      .set({ qr_png: png })
      .where('reference', '=', reference)
      .where('expires_at', '>', this.now())
      .execute();
    return png;
  }

  byReference(reference: string, on: Executor = this.data.db) {
    return on
      .selectFrom('payment_intents')
      .select(['reference', 'user_id', 'amount_paise', 'created_at', 'expires_at'])
      .where('reference', '=', reference.trim().toUpperCase())
      .executeTakeFirst();
  }

  /** Whether a deposit of `paise` by the user may be tied to the reference. */
  async checkForDeposit(
    userId: number,
    referenceText: string,
    paise: number,
    on: Executor = this.data.db,
  ): Promise<ReferenceCheck> {
    const reference = referenceText.trim().toUpperCase();
    if (reference === '') return refused(400, 'reference_missing');
    const intent = /^[A-Z0-9]{1,35}$/.test(reference)
      ? await this.byReference(reference, on)
      : undefined;
    if (!intent) return refused(404, 'reference_unknown');
    if (intent.user_id !== userId) return refused(403, 'reference_foreign');
    if (intent.expires_at <= this.now()) return refused(410, 'reference_expired');
    if (intent.amount_paise !== paise) {
      const code = 'reference_amount_differs';
      return refused(
        400,
        code,
        `${REFERENCE_MESSAGES[code]} (₹${formatPaise(intent.amount_paise)})`,
      );
    }
    const used = await on
      .selectFrom('deposits')
      .select('id')
      .where('reference', '=', reference)
      .executeTakeFirst();
    if (used) return refused(409, 'reference_used');
    return { ok: true };
  }
}

export function qrPathOf(reference: string): string {
  return `/api/add_money/intent/${reference}/qr`;
}

export interface IntentRouteServices {
  sessions: SessionStore;
  intents: PaymentIntentStore;
  /** Counts one new reference of the user: 0, or the seconds until he may start another. */
  intentWait: (request: FastifyRequest, userId: number) => Promise<number>;
  /** None configured: payments are off and both routes say so. */
  payee: Payee | undefined;
  now: () => number;
}

export function registerPaymentIntentRoutes(app: FastifyInstance, s: IntentRouteServices): void {
  app.post('/api/add_money/intent', async (request, reply) => {
    const userId = await s.sessions.userIdFor(headerToken(request));
    if (userId === undefined) return failSessionExpired(request, reply);
    if (!s.payee) return failPaymentsOff(request, reply);
    const amount = checkAmount(field(request.body, 'amount').trim());
    if (!amount.ok) return fail(request, reply, 400, ruleMessage(amount), amount.code);
    const wait = await s.intentWait(request, userId);
    if (wait > 0) return failLimited(request, reply, wait);
    const reference = await s.intents.create(userId, amount.paise, s.payee);
    return {
      success: true,
      payee_name: s.payee.name,
      payee_vpa: s.payee.vpa,
      reference,
      link: upiLink(s.payee, amount.paise, reference),
      qr_path: qrPathOf(reference),
    };
  });

  app.get<{ Params: { reference: string } }>(
    '/api/add_money/intent/:reference/qr',
    async (request, reply) => {
      const userId = await s.sessions.userIdFor(headerToken(request));
      if (userId === undefined) return failSessionExpired(request, reply);
      if (!s.payee) return failPaymentsOff(request, reply);
      const reference = request.params.reference.toUpperCase();
      const intent = /^[A-Z0-9]{1,35}$/.test(reference)
        ? await s.intents.withQr(reference)
        : undefined;
      // Another user's reference looks exactly like one that does not exist.
      if (!intent || intent.user_id !== userId) {
        return failWith(request, reply, refused(404, 'reference_unknown'));
      }
      if (intent.expires_at <= s.now()) {
        return failWith(request, reply, refused(410, 'reference_expired'));
      }
      const png = intent.qr_png
        ? Buffer.from(intent.qr_png)
        : await s.intents.drawQr(
            intent.reference,
            upiLink(s.payee, intent.amount_paise, intent.reference),
          );
      return reply.type('image/png').header('cache-control', 'no-store').send(png);
    },
  );
}
