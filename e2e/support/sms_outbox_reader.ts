import { readFile } from 'node:fs/promises';
import type { OutboxSms } from '../../ops/src/stack/sms_outbox';

async function readOutbox(path: string): Promise<OutboxSms[]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxSms);
}

/** The SMS the backend has sent to `to`, oldest first. */
export async function smsSentTo(path: string, to: string): Promise<OutboxSms[]> {
  return (await readOutbox(path)).filter((sms) => sms.to === to);
}

const pollMs = 100;
const giveUpMs = 20_000;

/**
 * The six-digit code of the first SMS to `to` beyond the `seen` first ones, waiting for the
 * backend to write it.
 */
export async function nextCodeSentTo(path: string, to: string, seen = 0): Promise<string> {
  const deadline = Date.now() + giveUpMs;
  for (;;) {
    const sms = (await smsSentTo(path, to))[seen];
    const code = sms && /\b\d{6}\b/.exec(sms.text)?.[0];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code was sent to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
