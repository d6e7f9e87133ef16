// CONTRACT STUB — the API client replaces the bodies; the exported names and types are the contract.

/** `failed`: the backend answered without success; `message` is its text, undefined when absent or null. */
export type ApiFailure = { kind: 'failed'; message: string | undefined } | { kind: 'network' };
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

export declare function sendOtp(mobile: string): Promise<ApiResult>;
export declare function verifyOtp(
  mobile: string,
  otp: string,
): Promise<ApiResult<{ token: string; userId: string }>>;
/** Fire and forget: never throws, the answer is not read. */
export declare function saveFcm(uid: string, token: string, fcmToken: string): Promise<void>;
export declare function register(fields: RegisterFields): Promise<ApiResult>;
export declare function getSponsor(code: string): Promise<ApiResult<{ name: string }>>;
export declare function getUserProfile(token: string): Promise<ProfileResponse>;
export declare function getTransactions(token: string): Promise<ApiResult<{ data: unknown[] }>>;
export declare function getMyReferrals(
  token: string,
): Promise<ApiResult<{ data: unknown[]; count: number }>>;
export declare function verifyPan(token: string, pan: string): Promise<ApiResult<PanResult>>;
