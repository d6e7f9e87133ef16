// The backend client: every request shape and envelope rule, mapped to tagged results in one place.
import { describeError } from '../describe_error';
import { config } from '../config';
import type { UploadFile } from '../platform/types';
import {
  isJsonObject,
  readOptionalArray,
  readOptionalInteger,
  readOptionalString,
  readText,
  textOf,
  type JsonObject,
} from './json';

/**
 * `failed`: the backend answered without success; `message` is its text, undefined when absent or null.
 * `code` is the refusal's stable name when the backend gave one as text; screens decide by it.
 * `status` is set only when the status code alone decided the failure (transactions, referrals).
 */
export type ApiFailure =
  | { kind: 'failed'; message: string | undefined; code?: string; status?: number }
  | { kind: 'network' };
export type ApiResult<T extends object = object> = ({ kind: 'ok' } & T) | ApiFailure;

export interface RegisterFields {
  name: string;
  phone: string;
  email: string;
  referralCode: string;
}

/** The profile answer as read, for the provider's own rules and log lines. */
export type ProfileResponse =
  | { kind: 'response'; status: number; bodyText: string; body: Record<string, unknown> }
  | { kind: 'unparseable'; status: number; bodyText: string; error: string }
  | { kind: 'network'; error: string };

export interface PanResult {
  fullName: string;
  panNumber: string;
  panStatus: string;
}

export interface DepositRequest {
  amount: string;
  utr: string;
  /** The payment reference minted for this amount. */
  reference: string;
  screenshot: { name: string; upload: UploadFile };
}

/** Where to pay one amount: the payee, the reference, the UPI link and the path of its QR. */
export interface PaymentIntent {
  payeeName: string;
  payeeVpa: string;
  reference: string;
  link: string;
  qrPath: string;
}

const NETWORK: ApiFailure = { kind: 'network' };
export const JSON_CONTENT_TYPE = { 'Content-Type': 'application/json' };

/** The answer cannot be used: not JSON, not an object, or missing what the caller needs. */
export class UnreadableAnswer extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableAnswer';
  }
}

export function request(path: string, init: RequestInit): Promise<Response> {
  // Read at call time, so one loaded client can follow a changed setting.
  return fetch(`${config.apiBaseUrl}${path}`, init);
}

function postJson(path: string, fields: Record<string, string>): Promise<Response> {
  return request(path, {
    method: 'POST',
    headers: { ...JSON_CONTENT_TYPE },
    body: JSON.stringify(fields),
  });
}

function postForm(
  path: string,
  fields: Record<string, string>,
  headers?: Record<string, string>,
): Promise<Response> {
  // No content type of our own: the client labels form bodies itself.
  return request(path, {
    method: 'POST',
    ...(headers && { headers }),
    body: new URLSearchParams(fields),
  });
}

export function postMultipart(
  path: string,
  fields: Record<string, string>,
  files: Record<string, { name: string; upload: UploadFile }>,
  headers: Record<string, string>,
): Promise<Response> {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  // Phones take the file descriptor as the part itself; the name argument serves the browser's Blob.
  for (const [key, file] of Object.entries(files)) {
    body.append(key, file.upload as Blob, file.name);
  }
  // No content type of our own: the client adds the part boundary.
  return request(path, { method: 'POST', headers, body });
}

function declaredCharset(response: Response): string | undefined {
  const contentType = response.headers?.get?.('content-type') ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

/**
 * JSON is UTF-8, so an answer without a charset is read as UTF-8 (never Latin-1).
 * Another declared charset is honoured where the runtime can decode it.
 */
async function readBodyText(response: Response): Promise<string> {
  const charset = declaredCharset(response);
  if (
    charset !== undefined &&
    charset !== 'utf-8' &&
    charset !== 'utf8' &&
    typeof TextDecoder === 'function' &&
    typeof response.arrayBuffer === 'function'
  ) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null; // an unknown label: fall back to UTF-8
    }
    if (decoder) return decoder.decode(await response.arrayBuffer());
  }
  return response.text();
}

function parseObject(text: string): JsonObject {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) throw new UnreadableAnswer('the answer is not a JSON object');
  return parsed;
}

export async function readObject(response: Response): Promise<JsonObject> {
  return parseObject(await readBodyText(response));
}

/** Lets go of an answer whose body is not wanted, so its connection is freed. */
function discardBody(response: Response): void {
  try {
    const body = (response as { body?: { cancel?: () => Promise<void> } | null }).body;
    body?.cancel?.().catch(() => undefined);
  } catch {
    // a body that cannot be cancelled is simply left to the client
  }
}

/** A refusal's code; one of another type or empty is left out, the answer still stands. */
export function readCode(body: JsonObject): string | undefined {
  return typeof body.code === 'string' && body.code !== '' ? body.code : undefined;
}

export function failed(message: string | undefined, status?: number, code?: string): ApiFailure {
  return {
    kind: 'failed',
    message,
    ...(code !== undefined && { code }),
    ...(status !== undefined && { status }),
  };
}

/** The refusal a failure answer states: its code beside the `message` read as its caller reads it. */
function refusalOf(body: JsonObject, message: string | undefined): ApiFailure {
  return failed(message, undefined, readCode(body));
}

/** A failure whose `message` must be a string when present. */
export function plainRefusal(body: JsonObject): ApiFailure {
  return refusalOf(body, readOptionalString(body, 'message'));
}

/**
 * A 401 on a route that carries the session: the session is over, whatever the body holds. The
 * status is carried so the session's client can tell it from other refusals.
 */
export async function sessionRefused(response: Response): Promise<ApiFailure> {
  let message: string | undefined;
  let code: string | undefined;
  try {
    const body = await readObject(response);
    message = readOptionalString(body, 'message');
    code = readCode(body);
  } catch {
    message = undefined;
  }
  return failed(message, 401, code);
}

/** Every transport failure, unreadable body and wrong-typed key becomes the network result. */
export async function guarded<R extends object = ApiResult>(
  run: () => Promise<R>,
): Promise<R | ApiFailure> {
  try {
    return await run();
  } catch {
    return NETWORK;
  }
}

/** The plain envelope: only the JSON value true is success; a `message` must be a string. */
export function judgeEnvelope(body: JsonObject): ApiResult {
  if (body.success === true) return { kind: 'ok' };
  return plainRefusal(body);
}

/** `retryAfter`: seconds until the backend takes another send for the number, when it said. */
export type SendOtpResult =
  | { kind: 'ok'; retryAfter?: number }
  | { kind: 'failed'; message: string | undefined; code?: string; retryAfter?: number }
  | { kind: 'network' };

/** Whole seconds from a count of seconds (answer key or `Retry-After`) or an HTTP date. */
export function readRetryAfter(value: unknown, nowMs: number = Date.now()): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? Math.ceil(value) : undefined;
  }
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text);
  // Anything else must be a date, which names its month or weekday.
  if (!/[a-z]/i.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

export function sendOtp(mobile: string): Promise<SendOtpResult> {
  return guarded<SendOtpResult>(async () => {
    const response = await postJson('/api/send_otp', { mobile });
    const body = await readObject(response);
    if (body.success === true) {
      const retryAfter = readRetryAfter(body.retry_after);
      return retryAfter === undefined ? { kind: 'ok' } : { kind: 'ok', retryAfter };
    }
    const refusal = plainRefusal(body);
    const retryAfter = readRetryAfter(response.headers?.get?.('retry-after') ?? undefined);
    return retryAfter === undefined ? refusal : { ...refusal, retryAfter };
  });
}

/**
 * Ends this session on the backend. Best effort: never throws, the answer is not read, and
 * `signal` lets the caller stop waiting.
 */
export async function logout(token: string, signal?: AbortSignal): Promise<void> {
  try {
    const response = await request('/api/logout', {
      method: 'POST',
      headers: { Authorization: token },
      ...(signal && { signal }),
    });
    discardBody(response);
  } catch {
    // the session still ends on this device
  }
}

/** Ends every session of the signed-in user; a 401 means this one had already ended. */
export function logoutAll(token: string): Promise<ApiResult> {
  return guarded(async () => {
    const response = await request('/api/logout_all', {
      method: 'POST',
      headers: { Authorization: token },
    });
    if (response.status === 401) {
      discardBody(response);
      return failed(undefined, 401);
    }
    return judgeEnvelope(await readObject(response));
  });
}

export function verifyOtp(
  mobile: string,
  otp: string,
): Promise<ApiResult<{ token: string; userId: string }>> {
  return guarded(async () => {
    const body = await readObject(await postJson('/api/verify_otp', { mobile, otp }));
    if (body.success !== true) return plainRefusal(body);
    // A success without a usable token or user id cannot start a session: never store "null".
    const token = readText(body, 'token') ?? '';
    if (token === '') throw new UnreadableAnswer('no token');
    const user = body.user;
    if (!isJsonObject(user)) throw new UnreadableAnswer('no user');
    // The id is a number or a string; anything else (true, an object) is a garbled answer.
    const id = user.id;
    if (typeof id !== 'number' && typeof id !== 'string') {
      throw new UnreadableAnswer('user id is not a number or a string');
    }
    const userId = textOf(id);
    if (userId === '') throw new UnreadableAnswer('no user id');
    return { kind: 'ok', token, userId };
  });
}

/** Fire and forget: never throws, the answer is not read. */
export async function saveFcm(uid: string, token: string, fcmToken: string): Promise<void> {
  try {
    discardBody(await postJson('/api/save_fcm', { uid, token, fcm_token: fcmToken }));
  } catch {
    // reporting the push token is best effort; sign-in goes on without it
  }
}

export function register(fields: RegisterFields): Promise<ApiResult> {
  return guarded(async () => {
    const response = await postForm('/api/reg', {
      name: fields.name.trim(),
      phone: fields.phone.trim(),
      email: fields.email.trim(),
      referral_code: fields.referralCode.trim(),
    });
    return judgeEnvelope(await readObject(response));
  });
}

export function getSponsor(code: string): Promise<ApiResult<{ name: string }>> {
  return guarded(async () => {
    const path = `/api/getSponsor?code=${encodeURIComponent(code.trim())}`;
    const body = await readObject(await request(path, { method: 'GET' }));
    if (body.success !== true) {
      // The lookup shows its own text on failure, so a reason of any type is not an error.
      return refusalOf(body, typeof body.message === 'string' ? body.message : undefined);
    }
    const name = readText(body, 'name');
    if (name === undefined) throw new UnreadableAnswer('no sponsor name');
    return { kind: 'ok', name };
  });
}

/** Parses the body for every status; the provider judges status, envelope and message itself. */
export async function getUserProfile(token: string): Promise<ProfileResponse> {
  let status: number;
  let bodyText: string;
  try {
    const response = await request('/api/user_profile', {
      method: 'GET',
      headers: { ...JSON_CONTENT_TYPE, Authorization: token },
    });
    status = response.status;
    bodyText = await readBodyText(response);
  } catch (error) {
    return { kind: 'network', error: describeError(error, { named: true }) };
  }
  try {
    return { kind: 'response', status, bodyText, body: parseObject(bodyText) };
  } catch (error) {
    return { kind: 'unparseable', status, bodyText, error: describeError(error, { named: true }) };
  }
}

/** What a transactions request asks for beyond the token; nothing asks for every record. */
export interface TransactionsRequest {
  /** At most this many of the newest records; the answer then says whether older ones are left. */
  limit?: number;
  /** The tag of the list the caller shows: when it is still right the answer is `unchanged`. */
  tag?: string;
}

/**
 * `tag` names the answer's version, for the next request; `more` says that `limit` cut the list.
 * `unchanged`: the list named by the request's tag is still right (a 304, which has no body).
 */
export type TransactionsResult =
  { kind: 'ok'; data: unknown[]; tag?: string; more?: true } | { kind: 'unchanged' } | ApiFailure;

export function getTransactions(
  token: string,
  { limit, tag }: TransactionsRequest = {},
): Promise<TransactionsResult> {
  return guarded<TransactionsResult>(async () => {
    const query = limit === undefined ? '' : `?limit=${limit}`;
    const response = await request(`/api/getTransactions${query}`, {
      method: 'POST',
      headers: { Authorization: token, ...(tag !== undefined && { 'If-None-Match': tag }) },
    });
    if (response.status === 304 && tag !== undefined) return { kind: 'unchanged' };
    if (response.status !== 200) {
      discardBody(response);
      return failed(undefined, response.status);
    }
    const body = await readObject(response);
    const data = body.success === true ? readOptionalArray(body, 'data') : undefined;
    if (data === undefined) return refusalOf(body, readText(body, 'message'));
    const answerTag = response.headers?.get?.('etag') ?? '';
    return {
      kind: 'ok',
      data,
      ...(answerTag !== '' && { tag: answerTag }),
      // Only a limit can cut the list; a backend that does not page sends everything.
      ...(limit !== undefined && body.more === true && { more: true as const }),
    };
  });
}

export function getMyReferrals(
  token: string,
): Promise<ApiResult<{ data: unknown[]; count: number }>> {
  return guarded(async () => {
    const response = await request('/users/my_referrals', {
      method: 'POST',
      headers: { Authorization: token, ...JSON_CONTENT_TYPE },
    });
    if (response.status !== 200) {
      discardBody(response);
      return failed(undefined, response.status);
    }
    const body = await readObject(response);
    if (body.success !== true) return plainRefusal(body);
    const data = readOptionalArray(body, 'data') ?? [];
    const count = readOptionalInteger(body, 'count') ?? data.length;
    return { kind: 'ok', data, count };
  });
}

export function verifyPan(token: string, pan: string): Promise<ApiResult<PanResult>> {
  return guarded(async () => {
    const response = await postForm(
      '/users/verify_pan',
      { pan_number: pan.trim().toUpperCase() },
      { Authorization: token },
    );
    if (response.status === 401) return sessionRefused(response);
    const body = await readObject(response);
    if (body.status !== 'success') return plainRefusal(body);
    // Each value is shown as text; a missing one reads as the word null.
    return {
      kind: 'ok',
      fullName: textOf(body.full_name),
      panNumber: textOf(body.pan_number),
      panStatus: textOf(body.pan_status),
    };
  });
}
