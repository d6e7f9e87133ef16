// Wraps a WebAuthn platform authenticator with user verification; the browser gives up the prompt's own texts and answers "cannot authenticate" where no such authenticator exists or the page's address cannot hold a passkey.
import type { BiometricBlocker, BiometricOutcome, Biometrics } from './types';

// The credential id only names the authenticator's key; it is not a secret.
const CREDENTIAL_ID_KEY = 'tarvelpay.biometric.credential';
const PROMPT_TIMEOUT_MS = 60_000;
// Bit 2 of the authenticator data flags: the user was verified (fingerprint, face, device PIN).
const USER_VERIFIED_FLAG = 0x04;
const FLAGS_OFFSET = 32;

interface PlatformCredentialApi {
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>;
}

function credentialApi(): PlatformCredentialApi | undefined {
  return (globalThis as { PublicKeyCredential?: PlatformCredentialApi }).PublicKeyCredential;
}

const IPV4_HOST = /^[0-9]+(\.[0-9]+){3}$/;

/**
 * Why this page's address cannot hold a passkey, or null when it can: browsers refuse an IP
 * address as the relying party, and WebAuthn needs a secure origin (localhost counts as one).
 */
export function addressBlocker(location: {
  protocol: string;
  hostname: string;
}): BiometricBlocker | null {
  const host = location.hostname.toLowerCase();
  if (host === '' || IPV4_HOST.test(host) || host.includes(':') || host.startsWith('[')) {
    return 'address';
  }
  const isLocalhost = host === 'localhost' || host.endsWith('.localhost');
  if (location.protocol !== 'https:' && !isLocalhost) return 'insecure';
  return null;
}

function pageBlocker(): BiometricBlocker | null {
  const location = (globalThis as { location?: { protocol: string; hostname: string } }).location;
  return location ? addressBlocker(location) : 'address';
}

/** The relying party is the page's own host, so a credential is bound to the name it was made on. */
function relyingPartyId(): string {
  return globalThis.location.hostname;
}

async function hasPlatformAuthenticator(): Promise<boolean> {
  try {
    const check = credentialApi()?.isUserVerifyingPlatformAuthenticatorAvailable;
    if (typeof check !== 'function') return false;
    return (await check.call(credentialApi())) === true;
  } catch {
    return false;
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let binary = '';
  new Uint8Array(buffer).forEach((byte) => {
    binary += String.fromCharCode(byte);
  });
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function storedCredentialId(): Uint8Array<ArrayBuffer> | null {
  try {
    const stored = globalThis.localStorage?.getItem(CREDENTIAL_ID_KEY);
    return stored ? fromBase64Url(stored) : null;
  } catch {
    return null;
  }
}

function storeCredentialId(rawId: ArrayBuffer): void {
  try {
    globalThis.localStorage?.setItem(CREDENTIAL_ID_KEY, toBase64Url(rawId));
  } catch {
    // Without storage the next unlock enrols a new credential, which still verifies the user.
  }
}

function forgetCredentialId(): void {
  try {
    globalThis.localStorage?.removeItem(CREDENTIAL_ID_KEY);
  } catch {
    // A store that cannot be written holds nothing to forget.
  }
}

function isUserVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED_FLAG) !== 0;
}

/** First unlock: a platform credential whose creation already required user verification. */
async function enrol(): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { id: relyingPartyId(), name: 'TarvelPay' },
      user: { id: randomBytes(16), name: 'TarvelPay', displayName: 'TarvelPay' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'discouraged',
        requireResidentKey: false,
        userVerification: 'required',
      },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  // Older browsers lack getAuthenticatorData; their platform authenticators still honour "required".
  if (typeof response.getAuthenticatorData === 'function') {
    if (!isUserVerified(response.getAuthenticatorData())) return false;
  }
  storeCredentialId(credential.rawId);
  return true;
}

async function verify(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      rpId: relyingPartyId(),
      allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
      userVerification: 'required',
      timeout: PROMPT_TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!assertion) return false;
  return isUserVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
}

async function canPromptSucceed(): Promise<boolean> {
  return pageBlocker() === null && (await hasPlatformAuthenticator());
}

export const biometrics: Biometrics = {
  canCheckBiometrics: canPromptSucceed,
  isDeviceSupported: hasPlatformAuthenticator,
  canPromptSucceed,
  async blocker() {
    return pageBlocker();
  },
  async forgetCredential() {
    forgetCredentialId();
  },
  // The browser's own dialog shows the site name; WebAuthn takes no reason text.
  async authenticate(): Promise<BiometricOutcome> {
    try {
      if (pageBlocker() !== null)
        return { kind: 'error', message: 'this address cannot hold a passkey' };
      if (typeof navigator === 'undefined' || !navigator.credentials) {
        return { kind: 'error', message: 'WebAuthn is not available' };
      }
      const credentialId = storedCredentialId();
      const isVerified = credentialId ? await verify(credentialId) : await enrol();
      return isVerified ? { kind: 'success' } : { kind: 'failed' };
    } catch (error) {
      const name = (error as { name?: unknown })?.name;
      // Cancelled, timed out or not recognised: the user may simply try again.
      if (name === 'NotAllowedError') return { kind: 'failed' };
      const message = (error as { message?: unknown })?.message;
      return { kind: 'error', message: typeof message === 'string' ? message : String(error) };
    }
  },
};
