// The nine endpoints the app calls, and its add-money request.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  DUPLICATE_UTR,
  SCREENSHOT_MISSING,
  SCREENSHOT_NOT_IMAGE,
  checkDepositFields,
  readDepositUpload,
  sniffImage,
  type DepositStore,
  type ScreenshotFolder,
  type SubmitOutcome,
} from './deposits';
import { fail, field } from './http';
import type { Ledger } from './ledger';
import type { OtpSender, OtpStore } from './otp';
import type { SessionStore } from './sessions';
import {
  checkRegistration,
  memberRecord,
  profileRecord,
  type UserRow,
  type UserStore,
} from './users';

export interface Services {
  users: UserStore;
  ledger: Ledger;
  otp: OtpStore;
  sessions: SessionStore;
  deposits: DepositStore;
  screenshots: ScreenshotFolder;
  otpSender: OtpSender;
  now: () => number;
}

export const SESSION_EXPIRED = 'Session expired, please login again';
export const OTP_REJECTED = 'Invalid or expired OTP';
const PHONE_SHAPE = /^[0-9]{10}$/;
const OTP_SHAPE = /^[0-9]{6}$/;
const PAN_SHAPE = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const FCM_TOKEN_MAX = 4096;

function headerToken(request: FastifyRequest): string {
  const value = request.headers.authorization;
  return typeof value === 'string' ? value.trim() : '';
}

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

export function registerRoutes(app: FastifyInstance, s: Services): void {
  // Only the add-money route reads multipart bodies, with limits of its own.
  app.register(fastifyMultipart, { throwFileSizeLimit: true });

  /** The signed-in user, or a 401 already sent. */
  function signedIn(request: FastifyRequest, reply: FastifyReply): UserRow | undefined {
    const userId = s.sessions.userIdFor(headerToken(request));
    const user = userId === undefined ? undefined : s.users.byId(userId);
    if (!user) fail(request, reply, 401, SESSION_EXPIRED);
    return user;
  }

  app.post('/api/send_otp', async (request, reply) => {
    const mobile = field(request.body, 'mobile').trim();
    if (!PHONE_SHAPE.test(mobile)) return fail(request, reply, 400, 'Enter valid mobile number');
    if (!s.users.byPhone(mobile)) {
      return fail(request, reply, 404, 'Mobile number not registered. Please register first');
    }
    const issue = s.otp.issue(mobile);
    if (issue.kind === 'wait') {
      return fail(
        request,
        reply,
        429,
        `Please wait ${issue.seconds} seconds before requesting a new OTP`,
      );
    }
    if (issue.kind === 'limited') {
      return fail(request, reply, 429, 'Too many OTP requests. Please try again later');
    }
    try {
      await s.otpSender.send(mobile, issue.code);
    } catch (error) {
      s.otp.withdraw(mobile);
      request.log.error({ err: error }, 'OTP delivery failed');
      return fail(request, reply, 502, 'Failed to send OTP');
    }
    return { success: true, message: 'OTP sent successfully' };
  });

  app.post('/api/verify_otp', async (request, reply) => {
    const mobile = field(request.body, 'mobile').trim();
    const otp = field(request.body, 'otp').trim();
    if (!PHONE_SHAPE.test(mobile) || !OTP_SHAPE.test(otp) || !s.otp.verify(mobile, otp)) {
      return fail(request, reply, 401, OTP_REJECTED);
    }
    const user = s.users.byPhone(mobile);
    if (!user) return fail(request, reply, 401, OTP_REJECTED);
    return {
      success: true,
      message: 'Login successful',
      token: s.sessions.create(user.id),
      user: profileRecord(user),
    };
  });

  app.post('/api/save_fcm', async (request, reply) => {
    const userId = s.sessions.userIdFor(field(request.body, 'token').trim());
    if (userId === undefined || !s.users.byId(userId)) {
      return fail(request, reply, 401, SESSION_EXPIRED);
    }
    if (String(userId) !== field(request.body, 'uid').trim()) {
      return fail(request, reply, 403, 'Session does not belong to this user');
    }
    const fcmToken = field(request.body, 'fcm_token').trim();
    if (fcmToken === '' || fcmToken.length > FCM_TOKEN_MAX) {
      return fail(request, reply, 400, 'Invalid FCM token');
    }
    s.users.saveFcmToken(userId, fcmToken);
    return { success: true, message: 'FCM token saved' };
  });

  app.post('/api/reg', async (request, reply) => {
    const check = checkRegistration(
      {
        name: field(request.body, 'name'),
        phone: field(request.body, 'phone'),
        email: field(request.body, 'email'),
        referralCode: field(request.body, 'referral_code'),
      },
      s.users,
      s.now(),
    );
    if (!check.ok) return fail(request, reply, check.status, check.message);
    s.users.insert(check.user);
    return { success: true, message: 'Registration successful' };
  });

  app.get('/api/getSponsor', async (request, reply) => {
    const code = queryText(request, 'code').trim();
    if (code === '') return fail(request, reply, 400, 'Referral code required');
    const sponsor = s.users.byReferralCode(code);
    if (!sponsor) return fail(request, reply, 404, 'Invalid referral code');
    return { success: true, name: sponsor.name };
  });

  app.get('/api/user_profile', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    return { success: true, user: profileRecord(user) };
  });

  app.post('/api/getTransactions', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    return { success: true, data: s.ledger.recordsFor(user.id) };
  });

  app.post('/users/my_referrals', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    const origin = `${request.protocol}://${request.host}`;
    const data = s.users.directReferrals(user.id).map((member) => memberRecord(member, origin));
    return { success: true, data, count: data.length };
  });

  app.post('/users/verify_pan', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    const pan = field(request.body, 'pan_number').trim().toUpperCase();
    if (!PAN_SHAPE.test(pan)) return fail(request, reply, 400, 'Invalid PAN number');
    if (user.pan_verify === 1 && user.pan !== pan) {
      return fail(request, reply, 409, 'A different PAN is already verified for this account');
    }
    const holder = s.users.byPan(pan);
    if (holder && holder.id !== user.id) {
      return fail(request, reply, 409, 'This PAN is already linked to another account');
    }
    s.users.markPanVerified(user.id, pan);
    return {
      status: 'success',
      message: 'PAN verified successfully',
      full_name: user.name.toUpperCase(),
      pan_number: pan,
      pan_status: 'VALID',
    };
  });

  app.post('/api/add_money', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    if (!request.isMultipart()) {
      return fail(request, reply, 400, 'Send the request as multipart form data');
    }
    const upload = await readDepositUpload(request);
    if (!upload.ok) return fail(request, reply, upload.status, upload.message);
    const check = checkDepositFields(
      upload.fields.get('amount') ?? '',
      upload.fields.get('utr') ?? '',
    );
    if (!check.ok) return fail(request, reply, 400, check.message);
    if (upload.screenshot === null || upload.screenshot.length === 0) {
      return fail(request, reply, 400, SCREENSHOT_MISSING);
    }
    const kind = sniffImage(upload.screenshot);
    if (!kind) return fail(request, reply, 415, SCREENSHOT_NOT_IMAGE);
    if (s.deposits.byUtr(check.utr)) return fail(request, reply, 409, DUPLICATE_UTR);

    const name = s.screenshots.save(upload.screenshot, kind);
    let outcome: SubmitOutcome;
    try {
      outcome = s.deposits.submit(user.id, check.paise, check.utr, name);
    } catch (error) {
      s.screenshots.remove(name);
      throw error;
    }
    if (outcome.kind === 'duplicate') {
      s.screenshots.remove(name);
      return fail(request, reply, 409, DUPLICATE_UTR);
    }
    return { success: true, message: 'Request submitted' };
  });
}
