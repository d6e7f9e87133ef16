// The nine endpoints the app calls, its add-money request with where to pay, the two that end
// sessions, withdrawals and support requests.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';

import {
  DUPLICATE_UTR,
  SCREENSHOT_MISSING,
  SCREENSHOT_TOO_MANY_PIXELS,
  TOO_MANY_PENDING,
  UPLOADS_FULL,
  userUploadsFull,
  checkDepositFields,
  readDepositUpload,
  type DepositStore,
  type Refusal,
  type UploadedScreenshot,
  type SubmitOutcome,
} from './deposits';
import type { Engine } from './db/schema';
import { fail, failSessionExpired, failWith, field, headerToken, type FailureAnswer } from './http';
import type { Ledger, LedgerAnswer, LedgerPage } from './ledger';
import { clientNetwork, failLimited, waitText } from './limits';
import type { OtpSender, OtpStore } from './otp';
import {
  failPaymentsOff,
  registerPaymentIntentRoutes,
  type Payee,
  type PaymentIntentStore,
} from './payment_intents';
import type { ScreenshotStore } from './screenshot_store';
import type { PanCheck, PanVerifier } from './pan';
import type { PushNotifier } from './push';
import { hashToken, type SessionStore } from './sessions';
import { registerStatementRoutes } from './statement_routes';
import type { Statements } from './statements';
import type { ServiceTimeZone } from './time_zone';
import { PAN_MESSAGES, REFERENCE_MESSAGES, ruleMessage } from './refusals';
import { registerSupportRoutes, type SupportStore } from './support';
import { checkRegistration, type UserStore } from './users';
import { registerWithdrawalRoutes, type WithdrawalStore } from './withdrawals';
import { RULE_REFUSALS } from '../common/deposit_rules';

export interface Services {
  users: UserStore;
  ledger: Ledger;
  otp: OtpStore;
  sessions: SessionStore;
  deposits: DepositStore;
  screenshots: ScreenshotStore;
  intents: PaymentIntentStore;
  withdrawals: WithdrawalStore;
  support: SupportStore;
  /** Where add-money payments go; none: payments are off. */
  payee: Payee | undefined;
  /** Private folder for uploads while they arrive; inside a screenshot folder on disk, so keeping
   *  one is a rename. */
  uploadDir: () => string;
  /** Counts one add-money request: 0, or the seconds until the user may send another. */
  addMoneyWait: (request: FastifyRequest, userId: number) => Promise<number>;
  /** Counts one new payment reference: 0, or the seconds until the user may start another. */
  intentWait: (request: FastifyRequest, userId: number) => Promise<number>;
  /** Counts one statement or receipt: 0, or the seconds until the user may ask for another. */
  documentWait: (request: FastifyRequest, userId: number) => Promise<number>;
  statements: Statements;
  otpSender: OtpSender;
  /** Tells the user's devices what happened to his requests. */
  push: PushNotifier;
  /** Whose word a PAN is verified on. */
  panVerifier: PanVerifier;
  /** The clock every sent time is written in. */
  zone: ServiceTimeZone;
  /** Put in front of stored image paths; '' leaves them relative to the server. */
  publicUrl: string;
  engine: Engine;
  now: () => number;
}

export { SESSION_EXPIRED } from './http';
export const OTP_REJECTED = 'Invalid or expired OTP';
const OTP_REJECTED_CODE = 'otp_rejected';
const PHONE_SHAPE = /^[0-9]{10}$/;
const OTP_SHAPE = /^[0-9]{6}$/;
const PAN_SHAPE = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const FCM_TOKEN_MAX = 4096;

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

const PAGE_NUMBER = /^[1-9][0-9]{0,15}$/;

/** The page a transactions request asks for; undefined when `limit` or `before` is not a count. */
function ledgerPage(request: FastifyRequest): LedgerPage | undefined {
  const query = request.query as Record<string, unknown>;
  const page: LedgerPage = {};
  for (const name of ['limit', 'before'] as const) {
    const value = query[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !PAGE_NUMBER.test(value)) return undefined;
    const number = Number(value);
    if (!Number.isSafeInteger(number)) return undefined;
    page[name] = number;
  }
  return page;
}

/** Uploads read at once by this process; the others wait with their bytes in the kernel's buffers. */
const UPLOADS_AT_ONCE = 16;

/** A counting gate: at most `size` holders; the rest wait their turn in order. */
function gate(size: number) {
  let free = size;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (free > 0) free -= 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free += 1;
    }
  };
}

/** A refusal of the user's budgets; a timed one also says its wait in `Retry-After`. */
function refusalAnswer(reply: FastifyReply, refusal: Refusal): FailureAnswer {
  switch (refusal.kind) {
    case 'too_many':
      return { status: 429, message: TOO_MANY_PENDING, code: 'too_many_pending' };
    case 'user_full':
      reply.header('retry-after', String(refusal.seconds));
      return {
        status: 429,
        message: userUploadsFull(waitText(refusal.seconds)),
        code: 'user_uploads_full',
      };
    case 'full':
      return { status: 503, message: UPLOADS_FULL, code: 'uploads_full' };
  }
}
const DUPLICATE: FailureAnswer = { status: 409, message: DUPLICATE_UTR, code: 'duplicate_utr' };

const PAN_REFUSALS: Record<Exclude<PanCheck['kind'], 'verified'>, FailureAnswer> = {
  not_found: { status: 422, message: PAN_MESSAGES.pan_not_found, code: 'pan_not_found' },
  inactive: { status: 422, message: PAN_MESSAGES.pan_inactive, code: 'pan_inactive' },
  name_mismatch: {
    status: 422,
    message: PAN_MESSAGES.pan_name_mismatch,
    code: 'pan_name_mismatch',
  },
  unavailable: {
    status: 503,
    message: PAN_MESSAGES.pan_check_unavailable,
    code: 'pan_check_unavailable',
  },
};

export function registerRoutes(app: FastifyInstance, s: Services): void {
  const uploadGate = gate(UPLOADS_AT_ONCE);
  // Every other route takes a multipart body unread, as the plugin itself would; its hooks (a
  // listener and a clean-up on every request) stay on the one route that reads such bodies.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  /** The signed-in user's id, or a 401 already sent. */
  async function signedIn(request: FastifyRequest, reply: FastifyReply) {
    const userId = await s.sessions.userIdFor(headerToken(request));
    if (userId === undefined) failSessionExpired(request, reply);
    return userId;
  }

  app.post('/api/send_otp', async (request, reply) => {
    const mobile = field(request.body, 'mobile').trim();
    if (!PHONE_SHAPE.test(mobile)) {
      return fail(request, reply, 400, 'Enter valid mobile number', 'invalid_mobile');
    }
    const client = clientNetwork(request);
    const issue = await s.otp.issue(mobile, client);
    if (issue.kind === 'unregistered') {
      const message = 'Mobile number not registered. Please register first';
      return fail(request, reply, 404, message, 'mobile_not_registered');
    }
    if (issue.kind === 'wait') {
      reply.header('Retry-After', String(issue.seconds));
      return fail(
        request,
        reply,
        429,
        // Word for word as apps already installed read it; the app turns long waits into minutes.
        `Please wait ${issue.seconds} seconds before requesting a new OTP`,
        'otp_resend_wait',
      );
    }
    try {
      await s.otpSender.send(mobile, issue.code);
    } catch (error) {
      await s.otp.withdraw(mobile, client, issue.codeHash, issue.sentAt);
      request.log.error({ err: error }, 'OTP delivery failed');
      return fail(request, reply, 502, 'Failed to send OTP', 'otp_send_failed');
    }
    return { success: true, message: 'OTP sent successfully', retry_after: issue.retryAfter };
  });

  app.post('/api/verify_otp', async (request, reply) => {
    const mobile = field(request.body, 'mobile').trim();
    const otp = field(request.body, 'otp').trim();
    if (!PHONE_SHAPE.test(mobile) || !OTP_SHAPE.test(otp)) {
      return fail(request, reply, 401, OTP_REJECTED, OTP_REJECTED_CODE);
    }
    const signIn = await s.otp.signIn(mobile, otp, clientNetwork(request), s.sessions);
    if (signIn.kind === 'new_code_needed') {
      return fail(
        request,
        reply,
        429,
        'Too many wrong OTPs for this number. Please request a new OTP',
        'otp_new_code_needed',
      );
    }
    if (signIn.kind === 'register_here') {
      return fail(
        request,
        reply,
        409,
        'This number was registered from another network. Please register again',
        'register_again',
      );
    }
    if (signIn.kind === 'rejected') {
      return fail(request, reply, 401, OTP_REJECTED, OTP_REJECTED_CODE);
    }
    return {
      success: true,
      message: 'Login successful',
      token: signIn.token,
      user: JSON.parse(signIn.profileJson) as unknown,
    };
  });

  // Logging out twice, or with a token that already expired, ends the same: no session.
  app.post('/api/logout', async (request) => {
    await s.sessions.revoke(headerToken(request));
    return { success: true, message: 'Logged out' };
  });

  // Only a live session can speak for its user; the answer is the same however often it is sent.
  app.post('/api/logout_all', async (request, reply) => {
    if (!(await s.sessions.revokeAllFor(headerToken(request)))) {
      return failSessionExpired(request, reply);
    }
    return { success: true, message: 'Logged out of all devices' };
  });

  app.post('/api/save_fcm', async (request, reply) => {
    const sessionToken = field(request.body, 'token').trim();
    const userId = await s.sessions.userIdFor(sessionToken);
    if (userId === undefined) return failSessionExpired(request, reply);
    if (String(userId) !== field(request.body, 'uid').trim()) {
      return fail(request, reply, 403, 'Session does not belong to this user', 'session_mismatch');
    }
    const fcmToken = field(request.body, 'fcm_token').trim();
    if (fcmToken === '' || fcmToken.length > FCM_TOKEN_MAX) {
      return fail(request, reply, 400, 'Invalid FCM token', 'invalid_fcm_token');
    }
    await s.users.saveFcmToken(userId, fcmToken, hashToken(sessionToken), s.now());
    return { success: true, message: 'FCM token saved' };
  });

  app.post('/api/reg', async (request, reply) => {
    const check = await checkRegistration(
      {
        name: field(request.body, 'name'),
        phone: field(request.body, 'phone'),
        email: field(request.body, 'email'),
        referralCode: field(request.body, 'referral_code'),
      },
      s.users,
      s.now(),
    );
    if (!check.ok) return failWith(request, reply, check);
    if ((await s.users.register(check.user, s.now(), clientNetwork(request))) === 'phone_taken') {
      const code = 'mobile_taken';
      return fail(request, reply, 409, 'Mobile number already registered', code);
    }
    return { success: true, message: 'Registration successful' };
  });

  app.get('/api/getSponsor', async (request, reply) => {
    const code = queryText(request, 'code').trim();
    if (code === '') {
      return fail(request, reply, 400, 'Referral code required', 'referral_code_missing');
    }
    const sponsor = await s.users.byReferralCode(code);
    if (!sponsor)
      return fail(request, reply, 404, 'Invalid referral code', 'referral_code_unknown');
    return { success: true, name: sponsor.name };
  });

  app.get('/api/user_profile', async (request, reply) => {
    const answer = await s.sessions.profileAnswerFor(headerToken(request));
    if (answer === undefined) return failSessionExpired(request, reply);
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  function sendLedger(
    request: FastifyRequest,
    reply: FastifyReply,
    answer: LedgerAnswer | undefined,
  ) {
    if (answer === undefined) return failSessionExpired(request, reply);
    if (answer.kind === 'unchanged') return reply.code(304).header('etag', answer.tag).send();
    if (answer.tag !== undefined) reply.header('etag', answer.tag);
    reply.type('application/json; charset=utf-8');
    if (answer.body.length === 1) return reply.send(answer.body[0]);
    // A long list a page at a time, each written once the client has taken the one before.
    reply.header('content-length', answer.bytes);
    return reply.send(Readable.from(answer.body, { objectMode: false }));
  }

  // A client that sends nothing gets every record, as it always has; `limit` and `before` ask for
  // a page, and If-None-Match makes a poll cost a lookup.
  app.post('/api/getTransactions', async (request, reply) => {
    const page = ledgerPage(request);
    if (page === undefined)
      return fail(request, reply, 400, 'Invalid page request', 'invalid_page');
    const ifNoneMatch = request.headers['if-none-match'];
    return sendLedger(
      request,
      reply,
      await s.ledger.answerFor(headerToken(request), page, ifNoneMatch),
    );
  });

  app.post('/users/my_referrals', async (request, reply) => {
    const userId = await signedIn(request, reply);
    if (userId === undefined) return reply;
    // Never the request's Host header: a client could make the answer point anywhere.
    const origin = s.publicUrl;
    const { json, count } = await s.users.directReferralsJson(userId, origin, s.engine);
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"success":true,"data":${s.zone.localizeRecordsJson(json)},"count":${count}}`);
  });

  app.post('/users/verify_pan', async (request, reply) => {
    const userId = await signedIn(request, reply);
    if (userId === undefined) return reply;
    const pan = field(request.body, 'pan_number').trim().toUpperCase();
    if (!PAN_SHAPE.test(pan)) return fail(request, reply, 400, 'Invalid PAN number', 'invalid_pan');
    const user = await s.users.byId(userId);
    if (!user) return failSessionExpired(request, reply);
    // Asked before the provider, whose every check may cost.
    if (user.pan_verify === 1 && user.pan !== pan) {
      const message = 'A different PAN is already verified for this account';
      return fail(request, reply, 409, message, 'other_pan_verified');
    }
    const check = await s.panVerifier.verify(pan, user.name);
    if (check.kind !== 'verified') {
      const refusal = PAN_REFUSALS[check.kind];
      const message =
        check.kind === 'inactive' ? `${refusal.message} (${check.panStatus})` : refusal.message;
      return fail(request, reply, refusal.status, message, refusal.code);
    }
    const link = await s.users.linkPan(userId, pan);
    if (link.kind === 'other_pan') {
      const message = 'A different PAN is already verified for this account';
      return fail(request, reply, 409, message, 'other_pan_verified');
    }
    if (link.kind === 'taken') {
      const message = 'This PAN is already linked to another account';
      return fail(request, reply, 409, message, 'pan_taken');
    }
    if (link.kind === 'no_user') return failSessionExpired(request, reply);
    return {
      status: 'success',
      message: check.development ? 'PAN format checked (development)' : 'PAN verified successfully',
      full_name: check.nameOnPan,
      pan_number: pan,
      pan_status: check.panStatus,
    };
  });

  /** Checks a read upload and records it; the refusal, or none when recorded. */
  async function keepDeposit(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    fields: Map<string, string>,
    screenshot: UploadedScreenshot | null,
  ): Promise<FailureAnswer | undefined> {
    const check = checkDepositFields(fields.get('amount') ?? '', fields.get('utr') ?? '', s.now());
    if (!check.ok) return { status: 400, message: ruleMessage(check), code: check.code };
    if (screenshot === null || screenshot.received === 0) {
      return { status: 400, message: SCREENSHOT_MISSING, code: 'screenshot_missing' };
    }
    if (screenshot.tooManyPixels) {
      const code = 'screenshot_too_many_pixels';
      return { status: 422, message: SCREENSHOT_TOO_MANY_PIXELS, code };
    }
    const { kind, bytes } = screenshot;
    if (!kind) {
      const refusal = RULE_REFUSALS.screenshot_not_image;
      return { status: 415, message: ruleMessage(refusal), code: refusal.code };
    }
    if (await s.deposits.byUtr(check.utr)) return DUPLICATE;
    // The reference ties the report to the payment that was started for it.
    const reference = (fields.get('reference') ?? '').trim().toUpperCase();
    const tie = await s.intents.checkForDeposit(userId, reference, check.paise);
    if (!tie.ok) return tie;

    const name = await s.screenshots.saveFile(screenshot.path, kind);
    // A screenshot no request points at is only clutter; failing to drop it must not hide why.
    const drop = () =>
      s.screenshots.remove(name).catch((error: unknown) => {
        request.log.warn({ err: error, screenshot: name }, 'could not remove a screenshot');
      });
    let outcome: SubmitOutcome;
    try {
      outcome = await s.deposits.submit(userId, check.paise, check.utr, name, reference, bytes);
    } catch (error) {
      await drop();
      throw error;
    }
    if (outcome.kind === 'submitted') {
      // Not waited for: the answer does not depend on FCM.
      void s.push.notify(userId, { kind: 'received', amountPaise: check.paise, reference });
      return undefined;
    }
    await drop();
    if (outcome.kind === 'duplicate') return DUPLICATE;
    if (outcome.kind === 'reference_used') {
      const code = 'reference_used';
      return { status: 409, message: REFERENCE_MESSAGES[code], code };
    }
    return refusalAnswer(reply, outcome);
  }

  app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data');
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true });
    scope.post('/api/add_money', async (request, reply) => {
      const userId = await signedIn(request, reply);
      if (userId === undefined) return reply;
      const wait = await s.addMoneyWait(request, userId);
      if (wait > 0) return failLimited(request, reply, wait);
      if (!request.isMultipart()) {
        const message = 'Send the request as multipart form data';
        return fail(request, reply, 400, message, 'not_multipart');
      }
      if (!s.payee) return failPaymentsOff(request, reply);
      // Refused before a byte of the upload is read.
      const early = await s.deposits.refusal(userId);
      if (early) return failWith(request, reply, refusalAnswer(reply, early));
      const upload = await uploadGate(() => readDepositUpload(request, s.uploadDir()));
      if (!upload.ok) return failWith(request, reply, upload);
      // The upload's temporary file is gone before the answer goes out, whatever it is.
      let answer: FailureAnswer | undefined;
      try {
        answer = await keepDeposit(request, reply, userId, upload.fields, upload.screenshot);
      } finally {
        if (upload.screenshot) await rm(upload.screenshot.path, { force: true });
      }
      if (answer) return failWith(request, reply, answer);
      return { success: true, message: 'Request submitted' };
    });
  });

  registerPaymentIntentRoutes(app, s);
  registerWithdrawalRoutes(app, s);
  registerSupportRoutes(app, s);
  registerStatementRoutes(app, s);
}
