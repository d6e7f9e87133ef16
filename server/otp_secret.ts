// The server secret that OTP hashes are keyed with, so a copy of the database alone does not give
// the live codes: from OTP_SECRET, else generated once into the data folder, readable by its owner only.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const OTP_SECRET_FILE = 'otp_secret';
const SECRET_MIN_LENGTH = 16;

function readSecretFile(path: string): Buffer | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${path} does not hold a usable OTP secret`);
  return Buffer.from(text, 'hex');
}

export function loadOtpSecret(setting: string | undefined, databasePath: string): Buffer {
  if (setting !== undefined) {
    if (setting.length < SECRET_MIN_LENGTH) {
      throw new Error(`OTP_SECRET must be at least ${SECRET_MIN_LENGTH} characters long`);
    }
    return Buffer.from(setting, 'utf8');
  }
  // An in-memory database lives only as long as the process, and so may its secret.
  if (databasePath === ':memory:') return randomBytes(32);

  const folder = dirname(databasePath);
  const path = join(folder, OTP_SECRET_FILE);
  const existing = readSecretFile(path);
  if (existing) return existing;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32);
  // Written whole under a name of its own, then linked into place: a process starting beside this
  // one never reads a half-written file, and of two at once the first link wins (EEXIST).
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    chmodSync(draft, 0o600);
    linkSync(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readSecretFile(path) as Buffer;
    throw error;
  } finally {
    unlinkSync(draft);
  }
  return secret;
}
