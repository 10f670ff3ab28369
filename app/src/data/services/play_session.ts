import type { BetModel } from '../models/bet_model';

/** How often the reminder comes back, in time on screen. */
export const playReminderEveryMs = 60 * 60_000;

/** An absence this long ends the session; the next use starts a new one. */
export const sessionGapMs = 30 * 60_000;

/** What the reminder shows: time on screen and the session's net result. */
export interface PlayReminder {
  readonly playedMs: number;
  readonly stakes: number;
  readonly gains: number;
  /** Gains minus stakes since the session started. */
  readonly net: number;
}

/**
 * One session of use: time counts while the app is on screen, a short absence pauses it and a
 * long one ends it. Stakes count for the bets placed since it started, gains for the bets
 * settled since (a bet first seen already settled was settled before).
 */
export class PlaySession {
  private start: number;
  private playedMs = 0;
  private visibleSince: number | undefined;
  private hiddenSince: number | undefined;
  private reminded = 0;
  private readonly settledBefore = new Set<string>();
  private readonly seen = new Set<string>();
  private readonly settledSeen = new Set<string>();

  constructor(now: number, visible: boolean) {
    this.start = now;
    if (visible) this.visibleSince = now;
    else this.hiddenSince = now;
  }

  /** The app came on screen at `now`; after a long absence a new session starts. */
  shown(now: number): void {
    if (this.visibleSince !== undefined) return;
    if (this.hiddenSince !== undefined && now - this.hiddenSince >= sessionGapMs) {
      this.start = now;
      this.playedMs = 0;
      this.reminded = 0;
      this.settledBefore.clear();
      for (const id of this.settledSeen) this.settledBefore.add(id);
    }
    this.hiddenSince = undefined;
    this.visibleSince = now;
  }

  /** The app left the screen at `now`. */
  hidden(now: number): void {
    if (this.visibleSince === undefined) return;
    this.playedMs += now - this.visibleSince;
    this.visibleSince = undefined;
    this.hiddenSince = now;
  }

  /** Takes note of the bets as they stand, so that the settled ones can be told apart. */
  observe(bets: readonly BetModel[]): void {
    for (const bet of bets) {
      if (!bet.id) continue;
      const settled = bet.gain !== undefined;
      if (settled) this.settledSeen.add(bet.id);
      if (this.seen.has(bet.id)) continue;
      this.seen.add(bet.id);
      const placedBefore = (bet.createdAt?.getTime() ?? 0) < this.start;
      if (settled && placedBefore) this.settledBefore.add(bet.id);
    }
  }

  /** The reminder due at `now` for the next full hour on screen, once each; else undefined. */
  due(now: number, bets: readonly BetModel[]): PlayReminder | undefined {
    this.observe(bets);
    const playedMs =
      this.playedMs + (this.visibleSince === undefined ? 0 : now - this.visibleSince);
    const hours = Math.floor(playedMs / playReminderEveryMs);
    if (hours <= this.reminded) return undefined;
    this.reminded = hours;
    let stakes = 0;
    let gains = 0;
    for (const bet of bets) {
      if ((bet.createdAt?.getTime() ?? 0) >= this.start) stakes += bet.stake;
      if (bet.id && bet.gain !== undefined && !this.settledBefore.has(bet.id)) gains += bet.gain;
    }
    return { playedMs, stakes, gains, net: gains - stakes };
  }
}
