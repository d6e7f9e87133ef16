// The wallet's calls with the session's token on them, as `client()` gives the other screens;
// apart from wallet_api.ts so that its calls load without the session (the Node tests do).
import { withSession } from './session';
import { addMoney, createPaymentIntent, getPaymentQr } from './wallet_api';

export const walletClient = Object.freeze({
  addMoney: withSession(addMoney),
  paymentIntent: withSession(createPaymentIntent),
  paymentQr: withSession(getPaymentQr),
});
