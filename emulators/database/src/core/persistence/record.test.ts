/*
 * Builds one buffer of three framed records, damages it by cutting, appending or flipping bytes,
 * and checks how scanRecords classifies the damage and which payloads survive. The expected
 * offsets come from the encoded lengths, so they follow the frame size. A property test repeats
 * the check on random JSON payloads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeRecord, scanRecords } from './record';

const payloads = ['{"a":1}', '', '{"namespace":"ns","writes":[{"path":"x/y","value":"é"}]}'].map(
  (text) => Buffer.from(text, 'utf8'),
);
const records = payloads.map(encodeRecord);
const file = Buffer.concat(records);
/**
 * The payloads take 7 and 0 bytes and each header 16, so the last record starts at 23 + 16 = 39.
 */
const lastStart = file.length - records[2].length;

describe('scanRecords', () => {
  it('reads back every framed payload in order', () => {
    const scan = scanRecords(file);
    expect(scan).toMatchObject({ damage: 'none', validBytes: file.length });
    expect(scan.payloads).toEqual(payloads);
  });

  it('treats the last record cut at any byte as a torn tail and keeps the ones before', () => {
    // A cut exactly at lastStart would leave two whole records and no damage, so the loop starts
    // one byte later.
    for (let length = lastStart + 1; length < file.length; length++) {
      const scan = scanRecords(file.subarray(0, length));
      expect(scan, `cut at ${length}`).toMatchObject({ damage: 'tail', validBytes: lastStart });
      expect(scan.payloads).toEqual(payloads.slice(0, 2));
    }
  });

  it.each([
    ['zeros', Buffer.alloc(64)],
    ['random bytes', Buffer.from('9f3a0c77e1d2b4a85566fe01c3d9aa7b10', 'hex')],
    ['a header announcing more bytes than exist', records[0].subarray(0, 20)],
    ['the magic alone', Buffer.from('KLVR', 'latin1')],
  ])('treats %s after the last record as a torn tail', (_name, garbage) => {
    const scan = scanRecords(Buffer.concat([file, garbage]));
    expect(scan).toMatchObject({ damage: 'tail', validBytes: file.length });
    expect(scan.payloads).toEqual(payloads);
  });

  it('reports damage at any byte of a record followed by intact ones as in the middle', () => {
    // These bytes are the empty payload's record, 23 to 38, which is all header; the third record
    // stays intact behind it.
    for (let at = records[0].length; at < lastStart; at++) {
      const damaged = Buffer.from(file);
      damaged[at] ^= 0x40;
      const scan = scanRecords(damaged);
      expect(scan, `byte ${at}`).toMatchObject({ damage: 'middle', validBytes: records[0].length });
    }
  });

  it('never yields an altered payload, whatever byte is changed', () => {
    fc.assert(
      fc.property(
        fc.array(fc.json(), { minLength: 1, maxLength: 8 }),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        (texts, where, mask) => {
          const originals = texts.map((text) => Buffer.from(text, 'utf8'));
          const framed = originals.map(encodeRecord);
          const damaged = Buffer.concat(framed);
          const at = where % damaged.length;
          damaged[at] ^= mask;
          let hit = 0;
          // Finds the record holding byte `at`: with lengths 23 and 16, byte 30 gives hit 1.
          for (let end = framed[0].length; end <= at; end += framed[hit].length) hit++;
          const scan = scanRecords(damaged);
          expect(scan.damage).toBe(hit === framed.length - 1 ? 'tail' : 'middle');
          expect(scan.payloads).toEqual(originals.slice(0, hit));
        },
      ),
    );
  });
});
