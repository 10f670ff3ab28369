/*
 * Replays play time against fixed instants, so no test waits for real time. The session cases call
 * shown, hidden, observe and due with times counted from `t0`, and check when a reminder falls due
 * and what it adds up. The last case runs the service with a hand-driven clock and follows a
 * reminder until it is dismissed.
 */
import { describe, expect, it } from 'vitest';
import { BetModel, BetType } from '../models/bet_model';
import { PlaySession, playReminderEveryMs, sessionGapMs } from './play_session';
import { type PlayBets, type PlayClock, PlayTimeService } from './play_time_service';

const minute = 60_000;
const t0 = Date.parse('2026-12-20T10:00:00Z');

/**
 * Leaving out `gain` makes an open bet; a gain of 0 is a lost one, which still counts as settled.
 */
function bet(id: string, createdAt: number, stake: number, gain?: number): BetModel {
  return new BetModel({
    id,
    type: BetType.simpleGagnant,
    picked: [3],
    stake,
    createdAt: new Date(createdAt),
    status: gain === undefined ? 'placed' : gain > 0 ? 'won' : 'lost',
    repeats: 1,
    combosCount: 1,
    ...(gain === undefined ? {} : { gain }),
  });
}

/**
 * The names are those of PlaySession's methods, so a row's event is called directly; the number is
 * minutes after `t0`.
 */
type Event = readonly ['shown' | 'hidden', number];

describe('a session of play', () => {
  // With a pause from 30 to 45, minute 75 gives 30 + 30 = 60 played and minute 70 only 55. An
  // absence of exactly 30 minutes already ends the session, so after a return at 80 the hour is
  // full at 140, not at 139.
  it.each<[string, Event[], number, boolean]>([
    ['an hour on screen', [], 60, true],
    ['less than an hour', [], 59, false],
    [
      'an hour with a short pause',
      [
        ['hidden', 30],
        ['shown', 45],
      ],
      75,
      true,
    ],
    [
      'a short pause not counted as play',
      [
        ['hidden', 30],
        ['shown', 45],
      ],
      70,
      false,
    ],
    [
      'a long absence starting a new session',
      [
        ['hidden', 50],
        ['shown', 50 + 30],
      ],
      50 + 30 + 59,
      false,
    ],
    [
      'an hour of the new session',
      [
        ['hidden', 50],
        ['shown', 80],
      ],
      140,
      true,
    ],
  ])('reminds after %s', (_name, events, at, reminded) => {
    const session = new PlaySession(t0, true);
    for (const [event, minutes] of events) session[event](t0 + minutes * minute);
    expect(session.due(t0 + at * minute, []) !== undefined).toBe(reminded);
  });

  it('reminds once an hour, with the time played', () => {
    const session = new PlaySession(t0, true);
    expect(session.due(t0 + 60 * minute, [])?.playedMs).toBe(playReminderEveryMs);
    expect(session.due(t0 + 90 * minute, [])).toBeUndefined();
    // 121 minutes hold two full hours against one already reminded; at 90 there was still only
    // one.
    expect(session.due(t0 + 121 * minute, [])?.playedMs).toBe(121 * minute);
  });

  it('counts the stakes since the start and the gains settled since', () => {
    const before = [bet('old-won', t0 - 5 * minute, 550, 2000), bet('old-open', t0 - minute, 1060)];
    const session = new PlaySession(t0, true);
    // Noted while 'old-won' is settled and 'old-open' is not, so only the latter's later gain
    // belongs to this session.
    session.observe(before);
    const now = [
      bet('old-won', t0 - 5 * minute, 550, 2000),
      bet('old-open', t0 - minute, 1060, 3000),
      bet('new-lost', t0 + 10 * minute, 550, 0),
      bet('new-open', t0 + 20 * minute, 1100),
    ];
    // Stakes are 550 + 1100 from the two new bets; the only gain is the 3000 of 'old-open', so net
    // is 3000 - 1650 = 1350.
    expect(session.due(t0 + 60 * minute, now)).toEqual({
      playedMs: 60 * minute,
      stakes: 1650,
      gains: 3000,
      net: 1350,
    });
  });

  it('counts in a new session nothing settled in the one before', () => {
    const session = new PlaySession(t0, true);
    session.observe([bet('b1', t0 + minute, 550, 2000)]);
    session.hidden(t0 + 10 * minute);
    // The return comes exactly at the gap, which starts a new session: the bet's stake now
    // predates the start, and its gain is carried over as settled before.
    session.shown(t0 + 10 * minute + sessionGapMs);
    const later = t0 + 10 * minute + sessionGapMs + 60 * minute;
    expect(session.due(later, [bet('b1', t0 + minute, 550, 2000)])).toMatchObject({
      stakes: 0,
      gains: 0,
      net: 0,
    });
  });
});

describe('the play time service', () => {
  it('shows the reminder to a signed-in punter until dismissed', () => {
    let now = t0;
    // Does nothing until the service registers its callback through `every`; from then on the test
    // decides when a tick happens, after moving `now`.
    let tick: () => void = () => undefined;
    const clock: PlayClock = {
      now: () => now,
      every: (_ms, run) => {
        tick = run;
        return () => undefined;
      },
    };
    const store: PlayBets = { bets: [], followedUid: 'p1', addListener: () => undefined };
    const visibility = { visible: () => true, onChange: () => () => undefined };
    const service = new PlayTimeService(store, visibility, clock);
    let told = 0;
    service.addListener(() => {
      told += 1;
    });
    service.start();
    now = t0 + 59 * minute;
    tick();
    expect(service.reminder).toBeUndefined();
    now = t0 + 60 * minute;
    tick();
    expect(service.reminder).toMatchObject({ playedMs: 60 * minute, net: 0 });
    service.dismiss();
    expect(service.reminder).toBeUndefined();
    // One notice for the reminder and one for its dismissal; the tick at 59 minutes tells nobody.
    expect(told).toBe(2);
  });
});
