/*
 * Simulates one punter with its own Firebase client app, working against the stack as a real
 * client would. signUp() creates the account and retries the user node until it is acknowledged;
 * live() then mixes deposits, bets and withdrawals until the run ends, and close() releases the
 * app. Reads and writes a client could not make go through the context's admin handle.
 * Acknowledged bets and withdrawals are added to the shared records here, while payment SMS are
 * recorded by the forwarder.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  type User,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  type Database,
  getDatabase,
  push,
  ref,
  serverTimestamp,
  set,
} from 'firebase/database';
import { localMerchantNumber } from '../../ops/src/seed/demo_punter';
import type { ChaosContext } from './context';
import { callFunction } from './endpoints';
import { forward } from './forwarder';
import { sleep, think } from './gate';
import { namespace, projectId } from './stack_process';

// A single-horse bet on a runner of the race (the non-starters are 4 and 11).
const horses = [1, 2, 3, 5, 6];
/**
 * Sent as the expected total for one horse played once, so it has to change together with the
 * input built in bet().
 */
const betCost = 550;
const indexWaitMs = 20_000;

/** One punter of the run: a client app of its own, signed up through the Auth emulator. */
export class Punter {
  private deposits = 0;

  private constructor(
    private readonly ctx: ChaosContext,
    private readonly app: FirebaseApp,
    private readonly db: Database,
    private readonly user: User,
    readonly phone: string,
  ) {}

  /** Signs up as the client does: the account, then the user node through the rules. */
  static async signUp(ctx: ChaosContext): Promise<Punter> {
    // Firebase keeps apps by name, so a random one gives each punter its own sign-in and database
    // connection.
    const app = initializeApp(
      { projectId, apiKey: 'fake-key', databaseURL: `https://${namespace}.firebaseio.com` },
      `chaos-${randomUUID()}`,
    );
    const auth = getAuth(app);
    // Both emulator connections have to be set up before the first sign-in or database call. The
    // Auth emulator is not in the process that gets killed, so creating the account does not wait
    // at the gate.
    connectAuthEmulator(auth, `http://${ctx.authHost}`, { disableWarnings: true });
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', ctx.databasePort);
    // Random numbers: the Auth emulator may be shared with other runs.
    const phone = `+22670${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
    const { user } = await createUserWithEmailAndPassword(
      auth,
      `${phone}@kalvano.local`,
      'secret12',
    );
    const punter = new Punter(ctx, app, db, user, phone);
    await punter.register();
    return punter;
  }

  get uid(): string {
    return this.user.uid;
  }

  /** The user node, then the verified number the OTP step would record; retried until both hold. */
  private async register(): Promise<void> {
    const { admin, tally } = this.ctx;
    const node = {
      id: this.uid,
      first_name: 'Awa',
      last_name: 'Ouedraogo',
      phone: this.phone,
      balance: 0,
      created_at: serverTimestamp(),
    };
    for (;;) {
      await this.ctx.gate.pass();
      const written = await tally.attempt('sign-up', async () => {
        // An earlier try may have been stored without its answer arriving. Setting the node again
        // would replace it whole, created_at included, so an existing one is kept.
        const existing = await admin.ref(`users/${this.uid}/phone`).get();
        if (!existing.exists()) await set(ref(this.db, `users/${this.uid}`), node);
        // One multi-path update, so the verified number and the flag are written together or not
        // at all.
        await admin.ref().update({
          [`punters/${this.uid}/verified_phone`]: this.phone,
          [`users/${this.uid}/phone_verified`]: true,
        });
      });
      if (written.kind === 'acknowledged') return;
      await sleep(1000);
    }
  }

  /** Deposits, bets and withdraws until the run ends. */
  async live(): Promise<void> {
    // Sign-up leaves the balance at 0, so a deposit comes first to give bets and withdrawals
    // something to draw on.
    await this.deposit();
    while (!this.ctx.ending) {
      await think(200, 1200);
      await this.ctx.gate.pass();
      if (this.ctx.ending) break;
      // About 30% deposits, 50% bets and 20% withdrawals.
      const pick = Math.random();
      if (pick < 0.3) await this.deposit();
      else if (pick < 0.8) await this.bet();
      else await this.withdraw();
    }
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }

  private async bet(): Promise<void> {
    const { tally, records } = this.ctx;
    const token = await this.user.getIdToken();
    const horse = horses[Math.floor(Math.random() * horses.length)] as number;
    const input = {
      betType: 'S/G',
      picked: [horse],
      repeats: 1,
      expectedTotal: betCost,
      expectedCombos: 1,
    };
    const placed = await tally.attempt('bet', () =>
      callFunction<{ bet_id: string }>(this.ctx, 'placeBet', token, input),
    );
    // A bet without an acknowledgement is left out: whether it was stored is unknown, so the
    // checks cannot demand it.
    if (placed.kind === 'acknowledged')
      records.bets.push({ uid: this.uid, betId: placed.value.bet_id });
  }

  private async withdraw(): Promise<void> {
    const { tally, records } = this.ctx;
    const token = await this.user.getIdToken();
    // From 500 to 1400 in steps of 100: a draw of 0.37 gives 500 + 100 * 3 = 800.
    const amount = 500 + 100 * Math.floor(Math.random() * 10);
    const input = { amount, operatorId: 'orange_money', phone: this.phone };
    const filed = await tally.attempt('withdrawal', () =>
      callFunction<{ requestId: string }>(this.ctx, 'requestWithdraw', token, input),
    );
    if (filed.kind === 'acknowledged') {
      records.withdrawals.push({ uid: this.uid, requestId: filed.value.requestId, amount });
    }
  }

  /**
   * Files a deposit request and pays it, mostly from its own number, sometimes from a
   * relative's; sometimes the SMS comes twice.
   */
  private async deposit(): Promise<void> {
    const { admin, tally } = this.ctx;
    // From 1000 to 5000 in steps of 1000, so even the smallest deposit covers a bet of 550.
    const amount = 1000 * (1 + Math.floor(Math.random() * 5));
    const from = Math.random() < 0.1 ? 'relative' : 'punter';
    const phone =
      from === 'punter'
        ? this.phone
        : `+22671${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
    // push() without a value writes nothing; it makes the key on the client, so the id is known
    // before the request is sent.
    const txRef = push(ref(this.db, `users/${this.uid}/transactions`));
    const txId = txRef.key as string;
    const request = {
      type: 'deposit',
      amount,
      date: serverTimestamp(),
      status: 'awaiting_payment',
      operator_id: 'orange_money',
      merchant_number: localMerchantNumber,
      user_phone: phone,
    };
    const filed = await tally.attempt('deposit request', () => set(txRef, request));
    if (filed.kind !== 'acknowledged') return;
    // Drops the +226 prefix, as the index is keyed by the local number: +22670123456 becomes
    // 70123456.
    const payer = phone.slice(4);
    // The punter pays once the request shows its payment instructions, i.e. once it is indexed.
    const indexed = await tally.attempt(
      'deposit indexed',
      async () => {
        const entry = admin.ref(`deposit_index/orange_money/${payer}/${txId}`);
        const deadline = Date.now() + indexWaitMs;
        // Polled through the admin handle every 250 ms. The loop gives up by itself after 20 s,
        // well within the 40 s passed to attempt() below.
        while (!(await entry.get()).exists()) {
          if (Date.now() > deadline) throw new Error(`deposit ${txId} not indexed`);
          await sleep(250);
        }
      },
      2 * indexWaitMs,
    );
    if (indexed.kind !== 'acknowledged') return;
    // Counted per payment, so the reference is new for each deposit of this punter. The user id's
    // first six characters set it apart from other punters' references.
    this.deposits += 1;
    const payment = { amount, payer, reference: `OM${this.uid.slice(0, 6)}.${this.deposits}` };
    if (!(await forward(this.ctx, from, payment))) return;
    // The same payment object goes out again, with the same amount, payer and reference, as when a
    // forwarder repeats an SMS. This happens for about a quarter of the payments whose first SMS
    // was acknowledged.
    if (Math.random() < 0.25) await forward(this.ctx, from, payment);
  }
}
