// Signed-in JSON calls for the screens that load later (withdrawals, support), which keep their
// answers' readers with them. Here and not in api.ts and the session's client, which are part of
// the start-up bundle; the rules are theirs: a 401 or `session_expired` ends the session before
// the answer is handed back, a refusal keeps its `message` and `code`, anything unreadable is the
// network result.
import { config } from '../config';
import type { ApiFailure, ApiResult } from './api';
import { isJsonObject, readOptionalString, type JsonObject } from './json';
import { sessionRejected, token as readToken } from './session';

function refusalOf(body: unknown, status?: number): ApiFailure {
  const object = isJsonObject(body) ? body : {};
  const code = typeof object.code === 'string' && object.code !== '' ? object.code : undefined;
  return {
    kind: 'failed',
    message: readOptionalString(object, 'message'),
    ...(code !== undefined && { code }),
    ...(status !== undefined && { status }),
  };
}

async function call<T extends object>(
  sessionToken: string,
  path: string,
  fields: Record<string, string> | null,
  read: (body: JsonObject) => T,
): Promise<ApiResult<T>> {
  try {
    const response = await fetch(`${config.apiBaseUrl}${path}`, {
      method: fields ? 'POST' : 'GET',
      headers: fields
        ? { 'Content-Type': 'application/json', Authorization: sessionToken }
        : { Authorization: sessionToken },
      ...(fields && { body: JSON.stringify(fields) }),
    });
    if (response.status === 401) {
      return refusalOf(await response.json().catch(() => null), 401);
    }
    const body: unknown = await response.json();
    if (!isJsonObject(body)) return { kind: 'network' };
    if (body.success !== true) return refusalOf(body);
    return { kind: 'ok', ...read(body) };
  } catch {
    return { kind: 'network' };
  }
}

/**
 * GET, or POST with `fields`, with the session's token read afresh; `read` turns a success's body
 * into the result (a throw reads as the network result).
 */
export async function signedInJson<T extends object>(
  path: string,
  fields: Record<string, string> | null,
  read: (body: JsonObject) => T,
): Promise<ApiResult<T>> {
  const sent = await readToken();
  const answer = await call(sent, path, fields, read);
  if (answer.kind === 'failed' && (answer.status === 401 || answer.code === 'session_expired')) {
    await sessionRejected(sent);
  }
  return answer;
}
