/*
 * Exercises the seeded mark and the wipe of the data folder on real files. Each test gets a fresh
 * temporary parent, and dataDir is only a path inside it until a test creates it, which is what
 * the missing-folder case relies on.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSeeded, markSeeded, resetDataDir } from './data_dir';

let parent: string;
let dataDir: string;

beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'kalvano-data-'));
  dataDir = join(parent, '.kalvano');
});

afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

describe('local data folder', () => {
  it('wipes what the stack wrote, so the next start seeds again', async () => {
    await mkdir(join(dataDir, 'database'), { recursive: true });
    await writeFile(join(dataDir, 'sms-outbox.jsonl'), '');
    await markSeeded(dataDir, 1);
    expect(isSeeded(dataDir)).toBe(true);
    await resetDataDir(dataDir);
    expect(existsSync(dataDir)).toBe(false);
    expect(isSeeded(dataDir)).toBe(false);
  });

  it('refuses to wipe a folder holding files the stack did not write', async () => {
    await mkdir(dataDir, { recursive: true });
    // One file the stack does not know is enough to make resetDataDir reject with an error naming
    // it.
    await writeFile(join(dataDir, 'thesis.docx'), 'précieux');
    await expect(resetDataDir(dataDir)).rejects.toThrow('thesis.docx');
    // Rejecting is not enough: the file must also survive the refused wipe.
    expect(existsSync(join(dataDir, 'thesis.docx'))).toBe(true);
  });

  it('accepts a folder that does not exist yet', async () => {
    await expect(resetDataDir(dataDir)).resolves.toBeUndefined();
  });
});
