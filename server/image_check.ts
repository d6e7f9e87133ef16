// Checks, as the bytes stream in, that an upload is a whole PNG or JPEG: every PNG chunk in
// place with its checksum, from the header to the end chunk; every JPEG segment in place, from the
// start marker through a frame and a scan to the end marker; nothing after the end. The picture's
// size in pixels is read from its header and capped before anything else is done with it, and
// what is stored is the picture alone: PNG text, EXIF and other ancillary chunks, and JPEG APPn
// segments (EXIF, XMP, thumbnails) and comments, are left out of the output.
import { crc32 } from 'node:zlib';

export type CheckedFormat = 'png' | 'jpeg';

/** Largest side and area taken: a phone's screenshot or photo passes, a decompression bomb not. */
export const MAX_IMAGE_SIDE = 8192;
export const MAX_IMAGE_PIXELS = 36_000_000;

/** Why an upload is refused: not a whole image, or more pixels than the cap. */
export type ImageFault = 'not_image' | 'too_many_pixels';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger chunks than this are not something a phone's screenshot has. */
const PNG_CHUNK_MAX = 64 * 1024 * 1024;
/** The chunks a PNG's pixels and colours need; every other one is dropped from the stored copy. */
const PNG_KEPT = new Set(['IHDR', 'PLTE', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'IDAT', 'IEND']);

function dimensionsFault(width: number, height: number): ImageFault | undefined {
  if (width === 0 || height === 0) return 'not_image';
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    return 'too_many_pixels';
  }
  return undefined;
}

interface Checker {
  /** Takes the next bytes; the parts to keep are added to `out`. A fault ends the check. */
  push(chunk: Buffer, out: Buffer[]): ImageFault | undefined;
  /** True when the stream ended exactly at the end of a whole image. */
  end(): boolean;
}

class PngChecker implements Checker {
  private head = Buffer.alloc(0);
  /** Bytes still to read of the current chunk's data and checksum. */
  private dataLeft = -1;
  private crc = 0;
  private type = '';
  private keep = true;
  private seen = 0;
  private header = Buffer.alloc(0);
  private sawData = false;
  private done = false;
  private pendingCrc = Buffer.alloc(0);

  push(input: Buffer, out: Buffer[]): ImageFault | undefined {
    let chunk = input;
    if (this.seen < 8) {
      const need = 8 - this.seen;
      const part = chunk.subarray(0, need);
      if (!part.equals(PNG_SIGNATURE.subarray(this.seen, this.seen + part.length))) {
        return 'not_image';
      }
      out.push(part);
      this.seen += part.length;
      chunk = chunk.subarray(part.length);
    }
    while (chunk.length > 0) {
      if (this.done) return 'not_image';
      if (this.dataLeft < 0) {
        // Reading a chunk's length and type.
        const need = 8 - this.head.length;
        this.head = Buffer.concat([this.head, chunk.subarray(0, need)]);
        chunk = chunk.subarray(need);
        if (this.head.length < 8) return undefined;
        const length = this.head.readUInt32BE(0);
        this.type = this.head.toString('latin1', 4, 8);
        if (length > PNG_CHUNK_MAX || !/^[A-Za-z]{4}$/.test(this.type)) return 'not_image';
        if (this.seen === 8 && (this.type !== 'IHDR' || length !== 13)) return 'not_image';
        if (this.type === 'IDAT') this.sawData = true;
        if (this.type === 'IEND' && (length !== 0 || !this.sawData)) return 'not_image';
        this.keep = PNG_KEPT.has(this.type);
        if (this.keep) out.push(this.head);
        this.crc = crc32(this.head.subarray(4, 8));
        this.dataLeft = length;
        this.seen += 1;
        this.head = Buffer.alloc(0);
        this.pendingCrc = Buffer.alloc(0);
        continue;
      }
      if (this.dataLeft > 0) {
        const part = chunk.subarray(0, this.dataLeft);
        this.crc = crc32(part, this.crc);
        if (this.keep) out.push(part);
        if (this.type === 'IHDR') this.header = Buffer.concat([this.header, part]);
        this.dataLeft -= part.length;
        chunk = chunk.subarray(part.length);
        continue;
      }
      const need = 4 - this.pendingCrc.length;
      const part = chunk.subarray(0, need);
      this.pendingCrc = Buffer.concat([this.pendingCrc, part]);
      if (this.keep) out.push(part);
      chunk = chunk.subarray(need);
      if (this.pendingCrc.length < 4) return undefined;
      if (this.pendingCrc.readUInt32BE(0) !== this.crc >>> 0) return 'not_image';
      this.dataLeft = -1;
      if (this.type === 'IHDR') {
        // Checked here, before a byte of the picture's data is taken.
        const fault = dimensionsFault(this.header.readUInt32BE(0), this.header.readUInt32BE(4));
        if (fault) return fault;
      }
      if (this.type === 'IEND') this.done = true;
    }
    return undefined;
  }

  end(): boolean {
    return this.done;
  }
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP14 = 0xee;
const COM = 0xfe;

/** Start-of-frame markers (C0–CF but for the table markers C4, C8 and CC). */
function isFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
}

/** Segments that carry no pixels: APPn (EXIF, XMP, thumbnails, ICC) and comments. The Adobe
 *  APP14 stays: it says how the colours were transformed. */
function isDropped(marker: number): boolean {
  return marker === COM || (marker >= 0xe0 && marker <= 0xef && marker !== APP14);
}

const FF = Buffer.from([0xff]);

class JpegChecker implements Checker {
  private state: 'start' | 'marker' | 'length' | 'segment' | 'scan' | 'scanFf' | 'done' = 'start';
  private startBytes = 0;
  private sawMarkerFf = false;
  private marker = 0;
  private keep = true;
  private lengthBytes: number[] = [];
  private segmentLeft = 0;
  /** The frame header's first bytes: precision, height, width. */
  private frame: number[] = [];
  private sawFrame = false;
  private sawScan = false;

  push(chunk: Buffer, out: Buffer[]): ImageFault | undefined {
    let at = 0;
    while (at < chunk.length) {
      const byte = chunk[at];
      switch (this.state) {
        case 'start':
          if (byte !== (this.startBytes === 0 ? 0xff : SOI)) return 'not_image';
          out.push(chunk.subarray(at, at + 1));
          this.startBytes += 1;
          at += 1;
          if (this.startBytes === 2) this.state = 'marker';
          break;
        case 'marker':
          at += 1;
          if (!this.sawMarkerFf) {
            if (byte !== 0xff) return 'not_image';
            this.sawMarkerFf = true;
          } else if (byte === 0xff) {
            // Fill bytes before a marker: not copied.
          } else {
            this.sawMarkerFf = false;
            if (byte === EOI) {
              if (!this.sawScan) return 'not_image';
              out.push(FF, chunk.subarray(at - 1, at));
              this.state = 'done';
            } else if (byte === 0x00 || byte === SOI || (byte >= 0xd0 && byte <= 0xd7)) {
              return 'not_image';
            } else {
              this.marker = byte;
              if (isFrame(byte)) {
                if (this.sawFrame) return 'not_image';
                this.sawFrame = true;
              }
              if (byte === SOS && !this.sawFrame) return 'not_image';
              this.keep = !isDropped(byte);
              if (this.keep) out.push(FF, chunk.subarray(at - 1, at));
              this.lengthBytes = [];
              this.state = 'length';
            }
          }
          break;
        case 'length':
          this.lengthBytes.push(byte);
          if (this.keep) out.push(chunk.subarray(at, at + 1));
          at += 1;
          if (this.lengthBytes.length === 2) {
            const length = (this.lengthBytes[0] << 8) | this.lengthBytes[1];
            if (length < 2) return 'not_image';
            if (isFrame(this.marker) && length < 8) return 'not_image';
            this.segmentLeft = length - 2;
            this.frame = [];
            this.state = 'segment';
            if (this.segmentLeft === 0) this.endSegment();
          }
          break;
        case 'segment': {
          const take = Math.min(this.segmentLeft, chunk.length - at);
          const part = chunk.subarray(at, at + take);
          if (this.keep) out.push(part);
          if (isFrame(this.marker) && this.frame.length < 5) {
            this.frame.push(...part.subarray(0, 5 - this.frame.length));
            if (this.frame.length === 5) {
              // Checked before the scan: nothing of the picture itself has been taken yet.
              const height = (this.frame[1] << 8) | this.frame[2];
              const width = (this.frame[3] << 8) | this.frame[4];
              const fault = dimensionsFault(width, height);
              if (fault) return fault;
            }
          }
          at += take;
          this.segmentLeft -= take;
          if (this.segmentLeft === 0) this.endSegment();
          break;
        }
        case 'scan': {
          // Entropy-coded data runs until a 0xFF that is not stuffing or a restart marker.
          const ff = chunk.indexOf(0xff, at);
          const end = ff === -1 ? chunk.length : ff;
          if (end > at) out.push(chunk.subarray(at, end));
          if (ff === -1) {
            at = chunk.length;
            break;
          }
          at = ff + 1;
          this.state = 'scanFf';
          break;
        }
        case 'scanFf':
          if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7)) {
            out.push(FF, chunk.subarray(at, at + 1));
            at += 1;
            this.state = 'scan';
          } else if (byte === 0xff) {
            at += 1;
          } else {
            // A marker: read it as the marker state does, its 0xFF already seen (and not yet copied).
            this.sawMarkerFf = true;
            this.state = 'marker';
          }
          break;
        case 'done':
          // Anything after the end marker: a file riding along behind the picture.
          return 'not_image';
      }
    }
    return undefined;
  }

  private endSegment() {
    if (this.marker === SOS) {
      this.sawScan = true;
      this.state = 'scan';
    } else this.state = 'marker';
  }

  end(): boolean {
    return this.state === 'done';
  }
}

/** Fed the upload chunk by chunk; knows its format from the first bytes. */
export class ImageCheck {
  private checker: Checker | undefined;
  private format: CheckedFormat | undefined;
  private fault: ImageFault | undefined;
  private first = Buffer.alloc(0);

  /** Takes the next bytes and answers the parts of them to keep; none once the check failed. */
  push(chunk: Buffer): Buffer[] {
    if (this.fault) return [];
    if (!this.checker) {
      this.first = Buffer.concat([this.first, chunk]);
      if (this.first.length < 2) return [];
      if (this.first[0] === 0x89) {
        this.checker = new PngChecker();
        this.format = 'png';
      } else if (this.first[0] === 0xff && this.first[1] === SOI) {
        this.checker = new JpegChecker();
        this.format = 'jpeg';
      } else {
        this.fault = 'not_image';
        return [];
      }
      chunk = this.first;
      this.first = Buffer.alloc(0);
    }
    const out: Buffer[] = [];
    this.fault = this.checker.push(chunk, out);
    return this.fault ? [] : out;
  }

  /** The format of a whole, well-formed image within the cap, or why it is not one. */
  result(): { ok: true; format: CheckedFormat } | { ok: false; fault: ImageFault } {
    if (this.fault) return { ok: false, fault: this.fault };
    if (!this.checker || !this.format || !this.checker.end())
      return { ok: false, fault: 'not_image' };
    return { ok: true, format: this.format };
  }

  /** The format of a whole, well-formed image within the cap; null for anything else. */
  end(): CheckedFormat | null {
    const result = this.result();
    return result.ok ? result.format : null;
  }
}

/** The whole check on bytes in hand. */
export function checkImage(bytes: Uint8Array): CheckedFormat | null {
  const check = new ImageCheck();
  check.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return check.end();
}

/** The whole check on bytes in hand, and the bytes that would be stored. */
export function cleanImage(
  bytes: Uint8Array,
): { ok: true; format: CheckedFormat; bytes: Buffer } | { ok: false; fault: ImageFault } {
  const check = new ImageCheck();
  const stored = check.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const result = check.result();
  return result.ok ? { ...result, bytes: Buffer.concat(stored) } : result;
}
