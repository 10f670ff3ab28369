/*
 * Checks that a snapshot encoded in slices equals, byte for byte, the same content framed as one
 * record, and that scanning and parsing those bytes gives the content back. Both an empty and a
 * large tree take this path.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../json';
import { setAt } from '../tree';
import { jsonPayload } from './payload_json';
import { encodeRecord, scanRecords } from './record';
import { encodeSnapshot, parseSnapshot, type SnapshotContent } from './snapshot_format';

let tree: Json = null;
for (let i = 0; i < 6000; i++) tree = setAt(tree, ['bets', `b${i}`], { stake: i, horse: i % 9 });

const unpaused = () => Promise.resolve();

describe('the snapshot file', () => {
  it.each([
    ['an empty directory', {}],
    ['a large tree, encoded in several slices', { race: tree, other: 'x' }],
  ])(
    'holds the bytes of one record of the JSON of its content, for %s',
    async (_name, snapshot) => {
      // The expected JSON below lists nextSegment, sequence and namespaces in the order
      // encodeSnapshot writes them, since another key order would change the bytes and the
      // checksum.
      const content: SnapshotContent = { snapshot, nextSegment: 7, sequence: 4242 };
      const chunks = await encodeSnapshot(content, unpaused);
      const bytes = Buffer.concat(chunks);
      // Byte for byte what snapshots were before they were encoded in slices.
      expect(
        bytes.equals(
          encodeRecord(jsonPayload({ nextSegment: 7, sequence: 4242, namespaces: snapshot })),
        ),
      ).toBe(true);
      const scan = scanRecords(bytes);
      expect(scan.damage).toBe('none');
      expect(parseSnapshot(scan.payloads[0] as Buffer)).toEqual(
        JSON.parse(JSON.stringify(content)),
      );
    },
  );
});
