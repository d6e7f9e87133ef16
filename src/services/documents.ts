// Statements and receipts from the backend as files: the bytes, their type and the name the
// backend gave them. Loaded with the history screen, not at start-up.
import {
  failed,
  guarded,
  plainRefusal,
  readObject,
  request,
  sessionRefused,
  type ApiResult,
} from './api';
import { withSession } from './session';

export interface DocumentFile {
  bytes: Uint8Array;
  type: string;
  name: string;
}

/**
 * Matches only a quoted, non-empty name, as in filename="july.pdf"; otherwise getDocument names
 * the file document.csv or document.pdf by its type.
 */
const FILE_NAME = /filename="([^"]+)"/;

function getDocument(token: string, path: string): Promise<ApiResult<{ file: DocumentFile }>> {
  return guarded(async () => {
    const response = await request(path, { method: 'GET', headers: { Authorization: token } });
    if (response.status === 401) return sessionRefused(response);
    // Parameters are cut off, so "text/csv; charset=utf-8" compares as text/csv; a missing header
    // becomes an empty type and fails the check below.
    const type = (response.headers?.get?.('content-type') ?? '').split(';')[0];
    // Status 200 alone isn't enough: an answer of another type is read as JSON, giving the
    // backend's refusal when its success is false and otherwise a failure carrying the status.
    if (response.status !== 200 || (type !== 'application/pdf' && type !== 'text/csv')) {
      const body = await readObject(response);
      return body.success === false ? plainRefusal(body) : failed(undefined, response.status);
    }
    const name = FILE_NAME.exec(response.headers.get('content-disposition') ?? '')?.[1];
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      kind: 'ok',
      file: { bytes, type, name: name ?? `document.${type === 'text/csv' ? 'csv' : 'pdf'}` },
    };
  });
}

/**
 * withSession supplies the token, so the functions below pass only the path.
 */
const signedInDocument = withSession(getDocument);

export type StatementFormat = 'csv' | 'pdf';

export function fetchStatement(from: string, to: string, format: StatementFormat, lang: string) {
  const query = new URLSearchParams({ from, to, format, lang });
  return signedInDocument(`/api/statement?${query.toString()}`);
}

export function fetchReceipt(id: string, lang: string) {
  return signedInDocument(`/api/receipt?${new URLSearchParams({ id, lang }).toString()}`);
}
