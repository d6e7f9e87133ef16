// Checks, as the bytes stream in, that an upload is a whole PNG or JPEG: every PNG chunk in
// place with its checksum, from the header to the end chunk, and nothing after it; every JPEG
// segment in place, from the start marker through a frame and a scan to the end marker. Cameras
// append data after a JPEG's end marker (motion photos, padding), so that is let through.
import { crc32 } from 'node:zlib';

export type CheckedFormat = 'png' | 'jpeg';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger chunks than this are not something a phone's screenshot has. */
const PNG_CHUNK_MAX = 64 * 1024 * 1024;

interface Checker {
  push(chunk: Buffer): boolean;
  /** True when the stream ended exactly at the end of a whole image. */
  end(): boolean;
}

class PngChecker implements Checker {
  private head = Buffer.alloc(0);
  /** Bytes still to read of the current chunk's data and checksum. */
  private dataLeft = -1;
  private crc = 0;
  private type = '';
  private seen = 0;
  private sawData = false;
  private done = false;
  private pendingCrc = Buffer.alloc(0);

  push(input: Buffer): boolean {
    let chunk = input;
    if (this.seen < 8) {
      const need = 8 - this.seen;
      const part = chunk.subarray(0, need);
      if (!part.equals(PNG_SIGNATURE.subarray(this.seen, this.seen + part.length))) return false;
      this.seen += part.length;
      chunk = chunk.subarray(part.length);
    }
    while (chunk.length > 0) {
      if (this.done) return false;
      if (this.dataLeft < 0) {
        // Reading a chunk's length and type.
        const need = 8 - this.head.length;
        this.head = Buffer.concat([this.head, chunk.subarray(0, need)]);
        chunk = chunk.subarray(need);
        if (this.head.length < 8) return true;
        const length = this.head.readUInt32BE(0);
        this.type = this.head.toString('latin1', 4, 8);
        if (length > PNG_CHUNK_MAX || !/^[A-Za-z]{4}$/.test(this.type)) return false;
        if (this.seen === 8 && (this.type !== 'IHDR' || length !== 13)) return false;
        if (this.type === 'IDAT') this.sawData = true;
        if (this.type === 'IEND' && (length !== 0 || !this.sawData)) return false;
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
        this.dataLeft -= part.length;
        chunk = chunk.subarray(part.length);
        continue;
      }
      const need = 4 - this.pendingCrc.length;
      this.pendingCrc = Buffer.concat([this.pendingCrc, chunk.subarray(0, need)]);
      chunk = chunk.subarray(need);
      if (this.pendingCrc.length < 4) return true;
      if (this.pendingCrc.readUInt32BE(0) !== this.crc >>> 0) return false;
      this.dataLeft = -1;
      if (this.type === 'IEND') this.done = true;
    }
    return true;
  }

  end(): boolean {
    return this.done;
  }
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers (C0–CF but for the table markers C4, C8 and CC). */
function isFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
}

class JpegChecker implements Checker {
  private state: 'start' | 'marker' | 'length' | 'segment' | 'scan' | 'scanFf' | 'done' = 'start';
  private startBytes = 0;
  private sawMarkerFf = false;
  private marker = 0;
  private lengthBytes: number[] = [];
  private segmentLeft = 0;
  private sawFrame = false;
  private sawScan = false;

  push(chunk: Buffer): boolean {
    let at = 0;
    while (at < chunk.length) {
      const byte = chunk[at];
      switch (this.state) {
        case 'start':
          if (byte !== (this.startBytes === 0 ? 0xff : SOI)) return false;
          this.startBytes += 1;
          at += 1;
          if (this.startBytes === 2) this.state = 'marker';
          break;
        case 'marker':
          at += 1;
          if (!this.sawMarkerFf) {
            if (byte !== 0xff) return false;
            this.sawMarkerFf = true;
          } else if (byte === 0xff) {
            // Fill bytes before a marker.
          } else {
            this.sawMarkerFf = false;
            if (byte === EOI) {
              if (!this.sawScan) return false;
              this.state = 'done';
            } else if (byte === 0x00 || byte === SOI || (byte >= 0xd0 && byte <= 0xd7)) {
              return false;
            } else {
              this.marker = byte;
              if (isFrame(byte)) this.sawFrame = true;
              if (byte === SOS && !this.sawFrame) return false;
              this.lengthBytes = [];
              this.state = 'length';
            }
          }
          break;
        case 'length':
          this.lengthBytes.push(byte);
          at += 1;
          if (this.lengthBytes.length === 2) {
            const length = (this.lengthBytes[0] << 8) | this.lengthBytes[1];
            if (length < 2) return false;
            this.segmentLeft = length - 2;
            this.state = 'segment';
          }
          break;
        case 'segment': {
          const take = Math.min(this.segmentLeft, chunk.length - at);
          at += take;
          this.segmentLeft -= take;
          if (this.segmentLeft === 0) {
            if (this.marker === SOS) {
              this.sawScan = true;
              this.state = 'scan';
            } else this.state = 'marker';
          }
          break;
        }
        case 'scan': {
          // Entropy-coded data runs until a 0xFF that is not stuffing or a restart marker.
          const ff = chunk.indexOf(0xff, at);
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
            at += 1;
            this.state = 'scan';
          } else if (byte === 0xff) {
            at += 1;
          } else {
            // A marker: read it as the marker state does, its 0xFF already seen.
            this.sawMarkerFf = true;
            this.state = 'marker';
          }
          break;
        case 'done':
          return true;
      }
    }
    return true;
  }

  end(): boolean {
    return this.state === 'done';
  }
}

/** Fed the upload chunk by chunk; knows its format from the first bytes. */
export class ImageCheck {
  private checker: Checker | undefined;
  private format: CheckedFormat | undefined;
  private failed = false;
  private first = Buffer.alloc(0);

  push(chunk: Buffer): void {
    if (this.failed) return;
    if (!this.checker) {
      this.first = Buffer.concat([this.first, chunk]);
      if (this.first.length < 2) return;
      if (this.first[0] === 0x89) {
        this.checker = new PngChecker();
        this.format = 'png';
      } else if (this.first[0] === 0xff && this.first[1] === SOI) {
        this.checker = new JpegChecker();
        this.format = 'jpeg';
      } else {
        this.failed = true;
        return;
      }
      chunk = this.first;
      this.first = Buffer.alloc(0);
    }
    if (!this.checker.push(chunk)) this.failed = true;
  }

  /** The format of a whole, well-formed image; null for anything else. */
  end(): CheckedFormat | null {
    if (this.failed || !this.checker || !this.checker.end()) return null;
    return this.format ?? null;
  }
}

/** The whole check on bytes in hand. */
export function checkImage(bytes: Uint8Array): CheckedFormat | null {
  const check = new ImageCheck();
  check.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return check.end();
}
