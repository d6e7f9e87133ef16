// The backend's settings, read from the environment once at start.
import { isAbsolute, resolve } from 'node:path';

import type { ServerOptions } from './app';
import { isPostgresUrl } from './db';

export type Env = Record<string, string | undefined>;

export interface ServerSettings {
  port: number;
  host: string;
  options: ServerOptions;
}

function integerSetting(env: Env, name: string, fallback: number, max: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/** Relative paths are taken from the repository root, wherever the server is started from. */
export function readSettings(env: Env, repoRoot: string): ServerSettings {
  const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(repoRoot, path));
  const fixedOtp = env.OTP_FIXED_CODE?.trim();
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  return {
    port: integerSetting(env, 'PORT', 8080, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    options: {
      databasePath: fromRoot(env.DATABASE_PATH?.trim() || 'data/tarvelpay.db'),
      databaseUrl,
      fixedOtp: fixedOtp ? fixedOtp : undefined,
      otpResendSeconds: integerSetting(env, 'OTP_RESEND_SECONDS', 30, 3600),
      webDist: fromRoot(env.WEB_DIST?.trim() || 'dist'),
      corsOrigins,
      logger: true,
    },
  };
}
