/*
 * Plays the operator's side of the run: it moves one race after another through its stages,
 * decides on waiting withdrawals and now and then sends a payment from an unknown number. work()
 * repeats these in turn until the context's ending flag is set, passing the gate before each
 * round. Progress through a race is kept in `step`, so a stage the stack did not acknowledge is
 * tried again in a later round. Acknowledged settlements and decisions go into the shared records,
 * against which the driver's checks compare the database.
 */
import type { Database } from 'firebase-admin/database';
import {
  approveWithdrawal,
  completeWithdrawal,
  failWithdrawal,
  publishResults,
  rejectWithdrawal,
} from '../../functions/src/ops/index';
import { demoConfig } from '../../ops/src/seed/config_nodes';
import type { ChaosContext } from './context';
import { forward } from './forwarder';
import { think } from './gate';
import type { WithdrawalEnd } from './records';

/**
 * Every race ends with this same result. Its five horses are the ones the punters pick from;
 * gagnant lists horse 3 alone, place the first three.
 */
const results = {
  ordre: [3, 1, 2, 5, 6],
  rapports: { gagnant: { '3': 1800 }, place: { '3': 700, '1': 900, '2': 1100 } },
};
const raceOpenMs = 20_000;

/** The race's configuration for a race open from now, as the operator writes it. */
export function openRaceNode(raceId: string, now: number) {
  // An opening time one second in the past makes the race open as soon as it is written.
  return { ...demoConfig(now).race, race_id: raceId, opens_at: now - 1000 };
}

/**
 * The payout reference is built from the request's id, so a repeated attempt on one request
 * carries the same reference: an id ending in x7Kq2b gives OMPAYx7Kq2b.
 */
const decide: Record<WithdrawalEnd, (db: Database, uid: string, id: string) => Promise<unknown>> = {
  approved: (db, uid, id) => approveWithdrawal(db, uid, id),
  completed: (db, uid, id) => completeWithdrawal(db, uid, id, `OMPAY${id.slice(-6)}`),
  failed: (db, uid, id) => failWithdrawal(db, uid, id, 'Numéro injoignable'),
  rejected: (db, uid, id) => rejectWithdrawal(db, uid, id, 'Vérification demandée'),
};

/**
 * The stage to carry out next. It moves on after an acknowledgement, and several stages can pass
 * in one round when each is answered.
 */
type RaceStep = 'open' | 'closing' | 'settling' | 'opening';

/** The operator at the CLI: decides on withdrawals, runs the races, and sees stray payments. */
export class Operator {
  private race = 1;
  private step: RaceStep = 'open';
  private openedAt = Date.now();
  private strays = 0;

  constructor(
    private readonly ctx: ChaosContext,
    private readonly runTag: string,
  ) {}

  raceId(n = this.race): string {
    return `CHAOS-${this.runTag}-${n}`;
  }

  async work(): Promise<void> {
    while (!this.ctx.ending) {
      await think(300, 1000);
      await this.ctx.gate.pass();
      // The run may have ended during the pause or while the gate was closed.
      if (this.ctx.ending) break;
      await this.runRace();
      await this.decideOne();
      // A payment from a number no account has: it must stay unmatched, for the operator.
      if (Math.random() < 0.1) {
        this.strays += 1;
        // Punters' numbers start with 70 and their relatives' with 71, so one starting with 79
        // cannot match either. The counter gives each stray its own reference.
        const payer = `79${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
        const reference = `OMX${this.runTag}.${this.strays}`;
        await forward(this.ctx, 'unknown', { amount: 2000, payer, reference });
      }
    }
  }

  /** Open for a while, then closed, settled, and the next race opened; each step until acknowledged. */
  private async runRace(): Promise<void> {
    const { admin, tally, records } = this.ctx;
    const raceId = this.raceId();
    // Looked at once per round, so a race stays open for at least 20 s, and longer if a restart
    // holds the round back.
    if (this.step === 'open' && Date.now() - this.openedAt > raceOpenMs) this.step = 'closing';
    if (this.step === 'closing') {
      // A closing time in the past ends betting at once. Writing it again after a lost answer just
      // moves it to a later past moment.
      const closed = await tally.attempt('race closed', () =>
        admin.ref('config/race/closes_at').set(Date.now() - 1000),
      );
      if (closed.kind === 'acknowledged') this.step = 'settling';
    }
    if (this.step === 'settling') {
      const settled = await tally.attempt(
        'race settled',
        () => publishResults(admin, raceId, results),
        60_000,
      );
      // The race number has not changed yet, so the next round publishes the same results for the
      // same race. Moving to 'opening' keeps a settled race from being recorded twice.
      if (settled.kind !== 'acknowledged') return;
      records.settledRaces.push(raceId);
      this.step = 'opening';
    }
    if (this.step === 'opening') {
      const next = this.raceId(this.race + 1);
      const opened = await tally.attempt('race opened', () =>
        admin.ref('config/race').set(openRaceNode(next, Date.now())),
      );
      if (opened.kind !== 'acknowledged') return;
      // Counted up after the acknowledgement, so a repeated opening writes the same next race and
      // skips no number.
      this.race += 1;
      this.step = 'open';
      this.openedAt = Date.now();
    }
  }

  /** One decision on a waiting withdrawal: approve or reject it, or pay or fail an approved one. */
  private async decideOne(): Promise<void> {
    const { admin, tally, records } = this.ctx;
    const listed = await tally.attempt('withdrawal list', async () =>
      (await admin.ref('withdraw_requests').get()).val(),
    );
    if (listed.kind !== 'acknowledged') return;
    const waiting: Array<{ uid: string; id: string; status: string }> = [];
    for (const [uid, requests] of Object.entries(
      (listed.value ?? {}) as Record<string, Record<string, { status?: string }>>,
    )) {
      for (const [id, request] of Object.entries(requests)) {
        if (request.status === 'pending_approval' || request.status === 'approved') {
          waiting.push({ uid, id, status: request.status });
        }
      }
    }
    // With nothing waiting the index is 0 and the entry undefined, which ends the round without a
    // decision.
    const chosen = waiting[Math.floor(Math.random() * waiting.length)];
    if (!chosen) return;
    const draw = Math.random();
    // A draw of 0.5 approves a pending request or completes an approved one; 0.8 rejects or fails
    // it. Completion therefore takes two decisions, in separate rounds.
    const to: WithdrawalEnd =
      chosen.status === 'pending_approval'
        ? draw < 0.7
          ? 'approved'
          : 'rejected'
        : draw < 0.7
          ? 'completed'
          : 'failed';
    const done = await tally.attempt(`withdrawal ${to}`, () =>
      decide[to](admin, chosen.uid, chosen.id),
    );
    if (done.kind === 'acknowledged')
      records.decisions.push({ uid: chosen.uid, requestId: chosen.id, to });
  }
}
