import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDatabase } from '../testing/database';
import { RequestCounter } from '../testing/request_counter';
import { followPunter, mostFollowed } from './punter_watch';

let server: TestDatabase;
let counter: RequestCounter;

beforeAll(async () => {
  server = await TestDatabase.start();
  counter = await RequestCounter.start(`${server.emulator.host}:${server.emulator.port}`);
});

afterAll(async () => {
  await counter?.stop();
  await server?.stop();
});

describe('the punters an instance follows', () => {
  it('lets the longest idle one go past the most it follows, never one in use', async () => {
    const { db } = server.admin(undefined, counter.url);
    const inUse = await followPunter(db, 'u0');
    for (let i = 1; i < mostFollowed; i += 1) (await followPunter(db, `u${i}`)).release();
    counter.reset();
    // u0 is the oldest but still in use: u1, the longest idle, is the one let go.
    (await followPunter(db, 'newcomer')).release();
    expect(counter.byAction()).toEqual({ n: 1, q: 1 });

    counter.reset();
    (await followPunter(db, 'u0')).release();
    inUse.release();
    (await followPunter(db, 'u2')).release();
    expect(counter.total()).toBe(0);
    (await followPunter(db, 'u1')).release();
    expect(counter.byAction()).toEqual({ n: 1, q: 1 });
  });
});
