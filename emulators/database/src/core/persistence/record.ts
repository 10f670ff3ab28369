import { crc32 } from 'node:zlib';

// Frame: magic | payload length | payload CRC32 | CRC32 of the first twelve bytes, all u32 LE.
// The header's own checksum lets a scan recognise a record start anywhere in a damaged file.
const MAGIC = Buffer.from('KLVR', 'latin1');
const HEADER_BYTES = 16;

/** Frames a payload so that a torn or altered copy is recognised on reading. */
export function encodeRecord(payload: Buffer): Buffer {
  const record = Buffer.allocUnsafe(HEADER_BYTES + payload.length);
  MAGIC.copy(record, 0);
  record.writeUInt32LE(payload.length, 4);
  record.writeUInt32LE(crc32(payload), 8);
  record.writeUInt32LE(crc32(record.subarray(0, 12)), 12);
  payload.copy(record, HEADER_BYTES);
  return record;
}

/** The header framing a payload written in chunks: `length` bytes whose CRC32 is `crc`. */
export function recordHeader(length: number, crc: number): Buffer {
  const header = Buffer.allocUnsafe(HEADER_BYTES);
  MAGIC.copy(header, 0);
  header.writeUInt32LE(length, 4);
  header.writeUInt32LE(crc, 8);
  header.writeUInt32LE(crc32(header.subarray(0, 12)), 12);
  return header;
}

/**
 * What a scan found. `tail` damage is a record cut short or garbage with no intact record after it
 * (a crash during a write); `middle` damage has intact records after it, which only corruption
 * of data already on disk produces.
 */
export interface ScanResult {
  readonly payloads: Buffer[];
  /** Length of the intact prefix: where the damage starts, or the buffer's length. */
  readonly validBytes: number;
  readonly damage: 'none' | 'tail' | 'middle';
}

/** Reads consecutive records from the start of `data`, stopping at the first damaged one. */
export function scanRecords(data: Buffer): ScanResult {
  const payloads: Buffer[] = [];
  let offset = 0;
  while (offset < data.length) {
    const end = recordEnd(data, offset);
    if (end === undefined) {
      return {
        payloads,
        validBytes: offset,
        damage: hasRecordAfter(data, offset + 1) ? 'middle' : 'tail',
      };
    }
    payloads.push(data.subarray(offset + HEADER_BYTES, end));
    offset = end;
  }
  return { payloads, validBytes: offset, damage: 'none' };
}

function recordEnd(data: Buffer, offset: number): number | undefined {
  if (offset + HEADER_BYTES > data.length) return undefined;
  if (!data.subarray(offset, offset + 4).equals(MAGIC)) return undefined;
  if (crc32(data.subarray(offset, offset + 12)) !== data.readUInt32LE(offset + 12)) {
    return undefined;
  }
  const end = offset + HEADER_BYTES + data.readUInt32LE(offset + 4);
  if (end > data.length) return undefined;
  if (crc32(data.subarray(offset + HEADER_BYTES, end)) !== data.readUInt32LE(offset + 8)) {
    return undefined;
  }
  return end;
}

// Payloads are JSON text, whose control characters are escaped, so a payload cannot embed a
// header with a plausible length: any intact record found here was written as one.
function hasRecordAfter(data: Buffer, from: number): boolean {
  for (let at = data.indexOf(MAGIC, from); at !== -1; at = data.indexOf(MAGIC, at + 1)) {
    if (recordEnd(data, at) !== undefined) return true;
  }
  return false;
}
