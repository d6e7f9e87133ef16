// OTPs by SMS: a JSON POST to an HTTPS gateway, retried with back-off inside one time limit.
// Nothing this module throws or logs carries the code or the gateway's answer, which may echo it.
import type { OtpSender } from './otp';

export interface SmsGatewaySettings {
  url: string;
  /** Sent as `Authorization: Bearer …`. */
  token: string;
  /** The registered six-letter header the message comes from. */
  senderId: string;
  /** The DLT ids Indian operators require on every commercial message. */
  dltTemplateId: string;
  dltEntityId: string;
  /** The registered text, with {code} and {minutes}; operators drop a message that differs from it. */
  template: string;
}

export const DEFAULT_SMS_TEMPLATE =
  '{code} is your TarvelPay OTP. It is valid for {minutes} minutes. Do not share it with anyone.';

export interface SmsTiming {
  /** From the first try to giving up, waits included. */
  totalMs: number;
  /** Longest wait for one answer. */
  attemptMs: number;
  /** Wait before the second try; each later wait doubles. */
  backoffMs: number;
}

export const DEFAULT_SMS_TIMING: SmsTiming = { totalMs: 5_000, attemptMs: 2_000, backoffMs: 250 };

export class SmsDeliveryError extends Error {
  override name = 'SmsDeliveryError';
}

/** The message for a code that lives `lifetimeMs`. */
export function smsText(template: string, code: string, lifetimeMs: number): string {
  const minutes = String(Math.round(lifetimeMs / 60_000));
  return template.replaceAll('{code}', code).replaceAll('{minutes}', minutes);
}

/** Worth another try: the gateway is busy or broken, not refusing this message. */
function isPassing(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function smsOtpSender(
  settings: SmsGatewaySettings,
  lifetimeMs: number,
  timing: SmsTiming = DEFAULT_SMS_TIMING,
): OtpSender {
  return {
    async send(mobile, code) {
      const body = JSON.stringify({
        to: `+91${mobile}`,
        sender: settings.senderId,
        text: smsText(settings.template, code, lifetimeMs),
        dlt_template_id: settings.dltTemplateId,
        dlt_entity_id: settings.dltEntityId,
      });
      const deadline = Date.now() + timing.totalMs;
      let wait = timing.backoffMs;
      let last = 'no answer';
      for (;;) {
        const left = deadline - Date.now();
        if (left <= 0) break;
        const outcome = await postOnce(settings, body, Math.min(timing.attemptMs, left));
        if (outcome.ok) return;
        last = outcome.reason;
        if (!outcome.retry) {
          throw new SmsDeliveryError(`SMS gateway refused the message: ${last}`);
        }
        if (deadline - Date.now() <= wait) break;
        await sleep(wait);
        wait *= 2;
      }
      throw new SmsDeliveryError(`SMS gateway did not take the message in time: ${last}`);
    },
  };
}

type Outcome = { ok: true } | { ok: false; retry: boolean; reason: string };

async function postOnce(settings: SmsGatewaySettings, body: string, ms: number): Promise<Outcome> {
  try {
    const answer = await fetch(settings.url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${settings.token}`,
      },
      body,
      signal: AbortSignal.timeout(ms),
      redirect: 'error',
    });
    // Read and drop the body so the connection can be reused; its words are never repeated.
    await answer.arrayBuffer().catch(() => undefined);
    if (answer.ok) return { ok: true };
    return { ok: false, retry: isPassing(answer.status), reason: `HTTP ${answer.status}` };
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    const cause = (error as { cause?: { code?: unknown } }).cause?.code;
    const reason =
      name === 'TimeoutError' || name === 'AbortError'
        ? `no answer within ${ms} ms`
        : typeof cause === 'string'
          ? cause
          : 'network error';
    return { ok: false, retry: true, reason };
  }
}
