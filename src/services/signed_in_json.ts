// Signed-in JSON calls for the screens that load later (withdrawals, support), which keep their
// answers' readers with them. The rules are api.ts's and the session's own helpers: a 401 or
// `session_expired` ends the session before the answer is handed back, a refusal keeps its
// `message` and `code`, anything unreadable is the network result.
import {
  guarded,
  JSON_CONTENT_TYPE,
  plainRefusal,
  readObject,
  request,
  sessionRefused,
  type ApiResult,
} from './api';
import type { JsonObject } from './json';
import { withSession } from './session';

function call<T extends object>(
  sessionToken: string,
  path: string,
  fields: Record<string, string> | null,
  read: (body: JsonObject) => T,
  headers: Record<string, string> = {},
): Promise<ApiResult<T>> {
  return guarded(async () => {
    const response = await request(
      path,
      fields
        ? {
            method: 'POST',
            headers: { ...JSON_CONTENT_TYPE, Authorization: sessionToken, ...headers },
            body: JSON.stringify(fields),
          }
        : { method: 'GET', headers: { Authorization: sessionToken, ...headers } },
    );
    if (response.status === 401) return sessionRefused(response);
    const body = await readObject(response);
    if (body.success !== true) return plainRefusal(body);
    return { kind: 'ok', ...read(body) };
  });
}

/**
 * GET, or POST with `fields`, with the session's token read afresh and any further `headers`;
 * `read` turns a success's body into the result (a throw reads as the network result).
 */
export function signedInJson<T extends object>(
  path: string,
  fields: Record<string, string> | null,
  read: (body: JsonObject) => T,
  headers?: Record<string, string>,
): Promise<ApiResult<T>> {
  return withSession(call<T>)(path, fields, read, headers);
}
