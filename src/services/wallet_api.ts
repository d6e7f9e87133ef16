// The add-money calls: only the wallet makes them, so they load with the later screens and not
// with the start-up bundle that carries api.ts. The envelope rules are api.ts's own helpers.
import {
  failed,
  guarded,
  JSON_CONTENT_TYPE,
  judgeEnvelope,
  plainRefusal,
  postMultipart,
  readCode,
  readObject,
  request,
  sessionRefused,
  UnreadableAnswer,
  type ApiResult,
  type DepositRequest,
  type PaymentIntent,
} from './api';
import { readOptionalString } from './json';

/** Reports a bank transfer for checking: multipart with the screenshot, the token in `Authorization`. */
export function addMoney(token: string, deposit: DepositRequest): Promise<ApiResult> {
  return guarded(async () => {
    const response = await postMultipart(
      '/api/add_money',
      { amount: deposit.amount, utr: deposit.utr, reference: deposit.reference },
      { screenshot: deposit.screenshot },
      { Authorization: token },
    );
    if (response.status === 401) return sessionRefused(response);
    return judgeEnvelope(await readObject(response));
  });
}

/** Mints a payment reference for the amount and tells where to pay it. */
export function createPaymentIntent(
  token: string,
  amount: string,
): Promise<ApiResult<PaymentIntent>> {
  return guarded(async () => {
    const response = await request('/api/add_money/intent', {
      method: 'POST',
      headers: { ...JSON_CONTENT_TYPE, Authorization: token },
      body: JSON.stringify({ amount }),
    });
    if (response.status === 401) return sessionRefused(response);
    const body = await readObject(response);
    if (body.success !== true) return plainRefusal(body);
    const texts = ['payee_name', 'payee_vpa', 'reference', 'link', 'qr_path'].map((key) => {
      const value = body[key];
      if (typeof value !== 'string' || value === '') throw new UnreadableAnswer(`no ${key}`);
      return value;
    });
    const [payeeName, payeeVpa, reference, link, qrPath] = texts;
    // Only a UPI payment link may be handed to the phone, and only a path of this backend fetched.
    if (!link.startsWith('upi://pay?')) throw new UnreadableAnswer('not a UPI link');
    if (!qrPath.startsWith('/api/')) throw new UnreadableAnswer('not a QR path');
    return { kind: 'ok', payeeName, payeeVpa, reference, link, qrPath };
  });
}

/** Base64 of the bytes through the platform's own `btoa` (browsers, Hermes and Node have it). */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The payment's QR picture as a data address: it needs the token, which an image view cannot
 * send on every platform. Only a PNG is taken.
 */
export function getPaymentQr(token: string, qrPath: string): Promise<ApiResult<{ uri: string }>> {
  return guarded(async () => {
    const response = await request(qrPath, { method: 'GET', headers: { Authorization: token } });
    if (response.status === 401) return sessionRefused(response);
    const type = response.headers?.get?.('content-type') ?? '';
    if (response.status !== 200 || !type.startsWith('image/png')) {
      const body = await readObject(response);
      return failed(readOptionalString(body, 'message'), response.status, readCode(body));
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes[0] !== 0x89 || bytes[1] !== 0x50) throw new UnreadableAnswer('not a PNG');
    return { kind: 'ok', uri: `data:image/png;base64,${base64Of(bytes)}` };
  });
}
