// A raw DEFLATE (RFC 1951) decoder for the phone's packed catalogs, and the UTF-8 they hold: a few
// hundred bytes of bytecode where a library's whole build would cost about as much as it saves.
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order a dynamic block sends its code-length code's lengths in. */
const LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A canonical Huffman code as a table read by the next `bits` bits of the stream (the first bit
 * lowest): each entry is its symbol and code length, -1 where no code starts so.
 */
interface Code {
  table: Int32Array;
  bits: number;
}

function canonical(lengths: ArrayLike<number>): Code {
  const counts = new Uint16Array(16);
  let bits = 0;
  for (let i = 0; i < lengths.length; i += 1) {
    counts[lengths[i]] += 1;
    bits = Math.max(bits, lengths[i]);
  }
  counts[0] = 0;
  const next = new Uint16Array(16);
  for (let length = 1, code = 0; length < 16; length += 1) {
    code = (code + counts[length - 1]) << 1;
    next[length] = code;
  }
  const table = new Int32Array(1 << bits).fill(-1);
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const length = lengths[symbol];
    if (length === 0) continue;
    let code = next[length]++;
    let reversed = 0;
    for (let i = 0; i < length; i += 1, code >>= 1) reversed = (reversed << 1) | (code & 1);
    for (let i = reversed; i < table.length; i += 1 << length) table[i] = (symbol << 4) | length;
  }
  return { table, bits };
}

const FIXED_LITERALS = canonical(
  Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = canonical(new Array<number>(30).fill(5));

/** The bytes a raw DEFLATE stream holds; throws on a stream that is not one. */
export function inflate(input: Uint8Array): Uint8Array {
  let at = 0;
  let buffer = 0;
  let buffered = 0;
  // Past the end the stream reads as zeros, so a code can be looked up whole; a stream whose
  // codes use those bits is cut short.
  const fill = (count: number) => {
    while (buffered < count) {
      buffer |= (at < input.length ? input[at] : 0) << buffered;
      at += 1;
      buffered += 8;
    }
  };
  const take = (count: number) => {
    buffer >>>= count;
    buffered -= count;
    if (at > input.length && at * 8 - buffered > input.length * 8) {
      throw new Error('deflate stream ends early');
    }
  };
  const bits = (count: number): number => {
    fill(count);
    const value = buffer & ((1 << count) - 1);
    take(count);
    return value;
  };
  const decode = ({ table, bits: width }: Code): number => {
    fill(width);
    const entry = table[buffer & ((1 << width) - 1)];
    if (entry < 0) throw new Error('bad deflate code');
    take(entry & 15);
    return entry >> 4;
  };

  let out = new Uint8Array(Math.max(1024, input.length * 4));
  let size = 0;
  const room = (more: number) => {
    if (size + more <= out.length) return;
    const grown = new Uint8Array(Math.max(out.length * 2, size + more));
    grown.set(out.subarray(0, size));
    out = grown;
  };

  let last = 0;
  while (!last) {
    last = bits(1);
    const type = bits(2);
    if (type === 0) {
      // Whole bytes read ahead go back; the rest of this byte is padding.
      at -= buffered >> 3;
      buffer = 0;
      buffered = 0;
      if (at + 4 > input.length) throw new Error('deflate stream ends early');
      const length = input[at] | (input[at + 1] << 8);
      at += 4;
      if (at + length > input.length) throw new Error('deflate stream ends early');
      room(length);
      out.set(input.subarray(at, at + length), size);
      size += length;
      at += length;
      continue;
    }
    let literals = FIXED_LITERALS;
    let distances = FIXED_DISTANCES;
    if (type === 2) {
      const literalCount = bits(5) + 257;
      const distanceCount = bits(5) + 1;
      const lengthCodeCount = bits(4) + 4;
      const lengthLengths = new Uint8Array(19);
      for (let i = 0; i < lengthCodeCount; i += 1) lengthLengths[LENGTH_ORDER[i]] = bits(3);
      const lengthCode = canonical(lengthLengths);
      const lengths = new Uint8Array(literalCount + distanceCount);
      for (let i = 0; i < lengths.length;) {
        const symbol = decode(lengthCode);
        if (symbol < 16) {
          lengths[i++] = symbol;
          continue;
        }
        const [value, repeat] =
          symbol === 16
            ? [i > 0 ? lengths[i - 1] : -1, 3 + bits(2)]
            : [0, symbol === 17 ? 3 + bits(3) : 11 + bits(7)];
        if (value < 0 || i + repeat > lengths.length) throw new Error('bad deflate lengths');
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      literals = canonical(lengths.subarray(0, literalCount));
      distances = canonical(lengths.subarray(literalCount));
    } else if (type !== 1) {
      throw new Error('bad deflate block');
    }
    for (;;) {
      const symbol = decode(literals);
      if (symbol < 256) {
        room(1);
        out[size++] = symbol;
        continue;
      }
      if (symbol === 256) break;
      const lengthIndex = symbol - 257;
      if (lengthIndex >= LENGTH_BASE.length) throw new Error('bad deflate length');
      const length = LENGTH_BASE[lengthIndex] + bits(LENGTH_EXTRA[lengthIndex]);
      const distanceIndex = decode(distances);
      if (distanceIndex >= DISTANCE_BASE.length) throw new Error('bad deflate distance');
      const distance = DISTANCE_BASE[distanceIndex] + bits(DISTANCE_EXTRA[distanceIndex]);
      if (distance > size) throw new Error('bad deflate distance');
      room(length);
      for (let i = 0; i < length; i += 1, size += 1) out[size] = out[size - distance];
    }
  }
  return out.subarray(0, size);
}

/** The text of well-formed UTF-8 (what the packer wrote). */
export function fromUtf8(bytes: Uint8Array): string {
  let text = '';
  const units: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i++];
    if (lead < 0x80) units.push(lead);
    else if (lead < 0xe0) units.push(((lead & 0x1f) << 6) | (bytes[i++] & 0x3f));
    else if (lead < 0xf0) {
      units.push(((lead & 0x0f) << 12) | ((bytes[i++] & 0x3f) << 6) | (bytes[i++] & 0x3f));
    } else {
      const point =
        (((lead & 0x07) << 18) |
          ((bytes[i++] & 0x3f) << 12) |
          ((bytes[i++] & 0x3f) << 6) |
          (bytes[i++] & 0x3f)) -
        0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    }
    // Spread a chunk at a time: an argument list has a length limit.
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
