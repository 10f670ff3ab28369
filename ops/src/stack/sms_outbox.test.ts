/*
 * Checks the SMS formatter on single lines and the tail on a real file in a fresh temporary
 * folder. The tail tests write to the file, call `poll()` themselves rather than wait for the
 * watcher, then compare what `print` collected in `printed`.
 */
import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatSms, OutboxTail } from './sms_outbox';

let dir: string;
let file: string;
let printed: string[];
let tail: OutboxTail;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kalvano-outbox-'));
  file = join(dir, 'sms-outbox.jsonl');
  printed = [];
  tail = new OutboxTail(file, (line) => printed.push(line));
});

afterEach(async () => {
  await tail.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Built from local-time parts because `formatSms` prints local time: 21:05:09 is expected whatever
 * the machine's time zone. Month 11 is December.
 */
const at = new Date(2026, 11, 19, 21, 5, 9).getTime();
const line = (to: string, text: string) => `${JSON.stringify({ to, text, at })}\n`;

describe('SMS outbox on the console', () => {
  it.each([
    [
      line('+22670000001', 'Votre code Kalvano : 123456').trim(),
      '[SMS 21:05:09] → +22670000001 : Votre code Kalvano : 123456',
    ],
    ['{"to":"+22670000001"}', '[SMS] ligne illisible : {"to":"+22670000001"}'],
    ['pas du JSON', '[SMS] ligne illisible : pas du JSON'],
  ])('shows %s as %s', (raw, shown) => {
    expect(formatSms(raw)).toBe(shown);
  });

  it('prints only what is appended after it starts, one line per SMS', async () => {
    await writeFile(file, line('+22670000009', 'ancien'));
    await tail.start();
    await appendFile(file, line('+22670000001', 'un') + line('+22670000002', 'deux'));
    await tail.poll();
    expect(printed).toEqual([
      '[SMS 21:05:09] → +22670000001 : un',
      '[SMS 21:05:09] → +22670000002 : deux',
    ]);
  });

  it('waits for the end of a line cut between two writes, accents included', async () => {
    await tail.start();
    const whole = Buffer.from(line('+22670000001', 'Votre dépôt est crédité'));
    // `é` takes two bytes in UTF-8, so one byte past its start cuts the character itself; decoding
    // each chunk on its own would garble it.
    const cut = whole.indexOf(Buffer.from('é')) + 1;
    await appendFile(file, whole.subarray(0, cut));
    await tail.poll();
    expect(printed).toEqual([]);
    await appendFile(file, whole.subarray(cut));
    await tail.poll();
    expect(printed).toEqual(['[SMS 21:05:09] → +22670000001 : Votre dépôt est crédité']);
  });

  it('starts over when the file is emptied, as after a reset', async () => {
    await writeFile(file, line('+22670000001', 'un') + line('+22670000002', 'deux'));
    await tail.start();
    // One line is shorter than the two already counted by `start()`. The tail knows the file was
    // restarted only because its size fell below the offset.
    await writeFile(file, line('+22670000003', 'trois'));
    await tail.poll();
    expect(printed).toEqual(['[SMS 21:05:09] → +22670000003 : trois']);
  });
});
