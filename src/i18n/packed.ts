// The phone's later catalogs come deflated (scripts/i18n_pack.ts says why); each is inflated when
// its language is first loaded, in well under a millisecond.
import type { Messages } from '@lingui/core';

import { fromUtf8, inflate } from './inflate';
import { ids } from './locales/packed/ids';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...BASE64].map((char, index) => [char.charCodeAt(0), index]));

/** Hermes has no Buffer, and not every engine the app runs on has atob. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i += 1) {
    const value = VALUE.get(clean.charCodeAt(i));
    if (value === undefined) throw new Error('not base64');
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[at++] = (bits >> count) & 0xff;
    }
  }
  return bytes;
}

let idList: string[] | undefined;

/** One language's messages from its packed texts, keyed by the ids they were packed in order of. */
export function unpackCatalog(texts: string): Messages {
  idList ??= ids.split(' ');
  const values = JSON.parse(fromUtf8(inflate(fromBase64(texts)))) as (Messages[string] | null)[];
  const messages: Messages = {};
  values.forEach((value, index) => {
    if (value !== null) messages[idList![index]] = value;
  });
  return messages;
}
