// What a push message about a transaction opens when tapped: its detail on History. Apart from
// the address rules (link_paths.ts), since the notifications start before the screen stack.

/** Transaction ids as the backend writes them; anything else in that place is not an address. */
export const TRANSACTION_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The address a push message stands for (its `link`, or its `transactionId`), or null. */
export function addressOfPushData(data: Record<string, string> | undefined): string | null {
  if (!data) return null;
  if (typeof data.link === 'string' && data.link !== '') return data.link;
  const id = data.transactionId ?? data.transaction_id;
  if (typeof id === 'string' && TRANSACTION_ID.test(id)) return `/history/${id}`;
  return null;
}
