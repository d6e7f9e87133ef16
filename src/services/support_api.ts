// The support calls, with the session's token; loaded with the help screen, not at start-up.
import { signedInJson } from './signed_in_json';
import { isJsonObject, readText, type JsonObject } from './json';

export interface SupportRecord {
  id: number;
  topic: string;
  message: string;
  createdAt: string;
  reply: string | null;
  repliedAt: string | null;
}

/**
 * Returns an array so that `readList` can drop a bad entry through `flatMap` without losing the
 * rest: a non-object, or an id sent as the text "5", yields `[]` and disappears from the list.
 */
function readRecord(value: unknown): SupportRecord[] {
  if (!isJsonObject(value) || typeof value.id !== 'number') return [];
  return [
    {
      id: value.id,
      topic: readText(value, 'topic') ?? '',
      message: readText(value, 'message') ?? '',
      createdAt: readText(value, 'created_at') ?? '',
      reply: readText(value, 'reply') ?? null,
      repliedAt: readText(value, 'replied_at') ?? null,
    },
  ];
}

function readList(body: JsonObject): { requests: SupportRecord[] } {
  // Thrown inside the guarded call, so a success whose `data` is not an array reaches the caller
  // as the network result, not as an empty list.
  if (!Array.isArray(body.data)) throw new TypeError('no data');
  return { requests: body.data.flatMap(readRecord) };
}

function getSupportRequests() {
  return signedInJson('/api/support', null, readList);
}

function sendSupportRequest(request: {
  topic: string;
  message: string;
  transactionId: number | null;
}) {
  const fields: Record<string, string> = { topic: request.topic, message: request.message };
  // The key is left out when there is no transaction; an id of 0 would still be sent, as "0".
  if (request.transactionId !== null) fields.transaction_id = String(request.transactionId);
  // Nothing in a success's body is read, so the caller gets just the `ok` kind.
  return signedInJson('/api/support', fields, () => ({}));
}

export const supportClient = Object.freeze({
  requests: getSupportRequests,
  send: sendSupportRequest,
});
