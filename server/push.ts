// Push messages through Firebase Cloud Messaging's HTTP v1 API, signed in with a service account
// (OAuth 2.0 JWT bearer grant, as Google's own libraries do it, at the account's `token_uri`).
// A message says what happened to an add-money request and its reference: never a code, never a
// balance. Sending never fails its caller: FCM being down must not hold up a decision.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Data } from './db/schema';
import { formatPaise } from './money';

export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Longest wait for FCM or the token endpoint, per request. */
export const PUSH_TIMEOUT_MS = 5_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

/** The service-account key file Google's console hands out, checked for what sending needs. */
export function readServiceAccount(path: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new Error(`GOOGLE_APPLICATION_CREDENTIALS: cannot read ${path} (${reason})`);
  }
  const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
  if (text('type') !== 'service_account') {
    throw new Error(`GOOGLE_APPLICATION_CREDENTIALS: ${path} is not a service-account key`);
  }
  const missing = ['project_id', 'client_email', 'private_key', 'token_uri'].filter(
    (key) => text(key) === '',
  );
  if (missing.length > 0) {
    throw new Error(`GOOGLE_APPLICATION_CREDENTIALS: ${path} has no ${missing.join(', ')}`);
  }
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    privateKeyId: text('private_key_id') || undefined,
    tokenUri: text('token_uri'),
  };
}

export interface PushSettings {
  account: ServiceAccount;
  /** Scheme and host of the FCM API, without a trailing slash. */
  baseUrl: string;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export type DeliveryOutcome = 'sent' | 'gone' | 'failed';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export class FcmClient {
  private access: { token: string; expiresAt: number } | undefined;
  private pendingAccess: Promise<string> | undefined;

  constructor(
    private readonly settings: PushSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** A signed assertion exchanged at the account's token endpoint; kept until a minute before it ends. */
  private accessToken(): Promise<string> {
    if (this.access && this.access.expiresAt - 60_000 > this.now()) {
      return Promise.resolve(this.access.token);
    }
    this.pendingAccess ??= this.fetchAccessToken().finally(() => {
      this.pendingAccess = undefined;
    });
    return this.pendingAccess;
  }

  private async fetchAccessToken(): Promise<string> {
    const { account } = this.settings;
    const issuedAt = Math.floor(this.now() / 1000);
    const header = {
      alg: 'RS256',
      typ: 'JWT',
      ...(account.privateKeyId && { kid: account.privateKeyId }),
    };
    const claims = {
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: account.tokenUri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    };
    const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey);
    const answer = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    const json = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
    if (!answer.ok || typeof json.access_token !== 'string') {
      throw new Error(`the token endpoint answered ${answer.status}`);
    }
    const seconds = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this.access = { token: json.access_token, expiresAt: this.now() + seconds * 1000 };
    return json.access_token;
  }

  /** One message to one device; 'gone' when FCM says the token no longer names an app. */
  async send(token: string, message: PushMessage): Promise<DeliveryOutcome> {
    const access = await this.accessToken();
    const { baseUrl, account } = this.settings;
    const url = `${baseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channel_id: 'default_channel' } },
        },
      }),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    if (answer.ok) {
      await answer.arrayBuffer().catch(() => undefined);
      return 'sent';
    }
    const json = (await answer.json().catch(() => ({}))) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    const codes = [json.error?.status, ...(json.error?.details ?? []).map((d) => d.errorCode)];
    // UNREGISTERED: the app was removed or the token expired; NOT_FOUND is how v1 says the same.
    if (codes.includes('UNREGISTERED') || (answer.status === 404 && codes.includes('NOT_FOUND'))) {
      return 'gone';
    }
    if (answer.status === 401) this.access = undefined;
    return 'failed';
  }
}

export type RequestEvent =
  | { kind: 'received'; amountPaise: number; reference: string | null }
  | { kind: 'approved'; amountPaise: number; reference: string | null }
  | { kind: 'rejected'; amountPaise: number; reference: string | null; reason: string }
  | WithdrawalEvent;

/** An operator's decision on a withdrawal; the transaction is the history's pending debit. */
export type WithdrawalEvent =
  | { kind: 'withdrawal_paid'; amountPaise: number; transactionId: string; utr: string }
  | { kind: 'withdrawal_rejected'; amountPaise: number; transactionId: string; reason: string };

/**
 * The words of each event; the reference rides in the data, for the app to open the request. A
 * withdrawal's data carries the amount too, so the app in front words it in its own language.
 */
export function requestMessage(event: RequestEvent): PushMessage {
  const amount = `₹${formatPaise(event.amountPaise)}`;
  switch (event.kind) {
    case 'withdrawal_paid':
      return {
        title: 'TarvelPay',
        body: `Your withdrawal of ${amount} was paid. UTR ${event.utr}`,
        data: {
          event: event.kind,
          transaction_id: event.transactionId,
          amount_paise: String(event.amountPaise),
          utr: event.utr,
        },
      };
    case 'withdrawal_rejected':
      return {
        title: 'TarvelPay',
        body: `Your withdrawal of ${amount} was not paid: ${event.reason}. The money is back in your wallet`,
        data: {
          event: event.kind,
          transaction_id: event.transactionId,
          amount_paise: String(event.amountPaise),
          reason: event.reason,
        },
      };
  }
  const body =
    event.kind === 'received'
      ? `We received your request for ${amount}`
      : event.kind === 'approved'
        ? `${amount} was added to your wallet`
        : `Your request for ${amount} was not approved: ${event.reason}`;
  return {
    title: 'TarvelPay',
    body,
    data: { event: `add_money_${event.kind}`, reference: event.reference ?? '' },
  };
}

export interface PushLog {
  warn(message: string): void;
}

/** Sends the user's request events to each device he saved; forgets the ones FCM says are gone. */
export class PushNotifier {
  constructor(
    private readonly data: Data,
    private readonly fcm: FcmClient | undefined,
    private readonly log: PushLog,
    /** The clock sessions expire by. */
    private readonly now: () => number = Date.now,
  ) {}

  get isOn(): boolean {
    return this.fcm !== undefined;
  }

  /** Resolves once every device was tried (each within the time limit); never rejects. */
  async notify(userId: number, event: RequestEvent): Promise<void> {
    const fcm = this.fcm;
    if (!fcm) return;
    try {
      // Only devices whose session still lives: one that logged out hears nothing.
      const rows = await this.data.db
        .selectFrom('push_tokens')
        .innerJoin('sessions', 'sessions.token_hash', 'push_tokens.session_hash')
        .select('push_tokens.token')
        .where('push_tokens.user_id', '=', userId)
        .where('sessions.user_id', '=', userId)
        .where('sessions.expires_at', '>', this.now())
        .execute();
      const message = requestMessage(event);
      const outcomes = await Promise.all(
        rows.map(({ token }) =>
          fcm.send(token, message).catch((error: unknown) => {
            this.log.warn(`push not sent: ${error instanceof Error ? error.message : 'error'}`);
            return 'failed' as const;
          }),
        ),
      );
      const gone = rows.filter((_, index) => outcomes[index] === 'gone').map((row) => row.token);
      if (gone.length > 0) {
        await this.data.db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
        await this.data.db
          .updateTable('users')
          .set({ fcm_token: null })
          .where('fcm_token', 'in', gone)
          .execute();
      }
      const failed = outcomes.filter((outcome) => outcome === 'failed').length;
      if (failed > 0) this.log.warn(`push: ${failed} of ${rows.length} devices not reached`);
    } catch (error) {
      this.log.warn(`push not sent: ${error instanceof Error ? error.message : 'error'}`);
    }
  }
}
