/*
 * Drives whole command lines through `runCli` against an in-process stack and checks the exit
 * code, the text printed and the data left in the database. Every test starts with a new stack and
 * fresh demo data, so the seeded amounts and ids can be quoted directly. Several results are read
 * back through the app's own models, which proves that the client understands what the tools
 * write. After operations on money, `checkMoneyInvariant` must report nothing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RaceStatus } from '../../../app/src/data/models/bet_model';
import { NotificationModel } from '../../../app/src/data/models/notification_model';
import { ResultModel } from '../../../app/src/data/models/result_model';
import { UserModel } from '../../../app/src/data/models/user_model';
import { RaceConfigService } from '../../../app/src/data/services/race_config_service';
import { receivePaymentSms } from '../../../functions/src/deposits/payment_sms';
import { checkMoneyInvariant } from '../../../functions/src/money/invariant';
import { composePaymentSms } from '../../../functions/src/ops/payment_sms_text';
import { demoPunter } from '../seed/demo_punter';
import { ensureDemoAccount, writeDemoData } from '../seed/write_seed';
import { readSettings } from '../settings';
import { type InProcessStack, startInProcessStack } from '../testing/in_process_stack';
import { createContext } from './context';
import { runCli } from './run_cli';

type Json = Record<string, unknown>;

const hourMs = 3_600_000;
let stack: InProcessStack;
/**
 * Reset to the real time before each test and moved by hand inside it. Contexts read it through a
 * closure, so a change applies from the next command on.
 */
let clock: number;
let closeContexts: (() => Promise<void>)[] = [];

/** Runs one command line against the in-process stack; the clock is the test's. */
async function ops(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  // Takes the port out of the `host:port` text of the local target. The test on `kind` is what
  // gives TypeScript access to `authEmulatorHost`.
  const authPort = Number(
    stack.target.kind === 'local' && stack.target.authEmulatorHost.split(':')[1],
  );
  const settings = readSettings({
    KALVANO_DATABASE_PORT: String(stack.emulator.port),
    KALVANO_AUTH_PORT: String(authPort),
  });
  // Each command gets its own context, as separate runs would. Its `close` is recorded before the
  // run, so the connection is released even if the command throws.
  const opened = createContext(settings, stack.target, () => clock);
  closeContexts.push(opened.close);
  const code = await runCli(
    argv,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    () => opened.context,
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * A missing node reads as an empty object, so an expectation on it fails on the absent field
 * instead of on null.
 */
async function read(path: string): Promise<Json> {
  return ((await stack.admin.db.ref(path).get()).val() ?? {}) as Json;
}

/**
 * The cast lets the test construct the service directly, giving each call a fresh instance.
 * Feeding the node through `_applySnapshot` yields the status and non-starters as the app derives
 * them.
 */
function raceState(node: Json): RaceConfigService {
  const race = new (RaceConfigService as unknown as new () => RaceConfigService)();
  race._applySnapshot(node);
  return race;
}

// `writeDemoData` fills only the database, so the demo account is created here, once, on a stack
// that is stopped before the tests start their own.
beforeAll(async () => {
  const first = await startInProcessStack();
  await ensureDemoAccount(first.admin.auth, 'demo-cli-1234');
  await first.stop();
});

// The clock is set before seeding because the demo data is dated from it. The seeded race is
// therefore open at the start of every test.
beforeEach(async () => {
  clock = Date.now();
  stack = await startInProcessStack();
  await writeDemoData(stack.admin.db, clock);
});

// Connections are closed while their stack is still running, and the list is emptied so the next
// test does not close them twice.
afterEach(async () => {
  for (const close of closeContexts) await close();
  closeContexts = [];
  await stack.stop();
});

describe('race commands on the seeded open race', () => {
  // The steps build on each other, from open to paused, open again and closed. Each state is also
  // used to try the command it forbids.
  it('pauses, resumes, withdraws a horse and closes, refusing what the state forbids', async () => {
    expect((await ops('race', 'open')).err).toContain('est encore ouverte jusqu’à');
    expect((await ops('race', 'pause')).code).toBe(0);
    expect(raceState(await read('config/race')).status).toBe(RaceStatus.paused);
    expect(await ops('race', 'pause')).toMatchObject({
      code: 1,
      err: expect.stringContaining('déjà en pause'),
    });
    expect((await ops('race', 'resume')).code).toBe(0);
    expect(raceState(await read('config/race')).status).toBe(RaceStatus.open);

    // The seed already has horses 4 and 11 as non-starters in a race of 16, so adding 7 gives 4,
    // 7, 11. Horse 4 is then refused as a duplicate and horse 17 as out of range.
    expect((await ops('race', 'non-starter', '--horse', '7')).out).toContain(
      'non-partants : 4, 7, 11',
    );
    expect((await ops('race', 'non-starter', '--horse', '4')).err).toContain(
      'est déjà non-partant',
    );
    expect((await ops('race', 'non-starter', '--horse', '17')).err).toContain(
      'n’a que 16 partants',
    );
    // The list is still the same three horses, so the two refusals changed nothing. The numeric
    // comparison matters: the default sort compares text and would put 11 before 4.
    expect([...raceState(await read('config/race')).nonStarters].sort((a, b) => a - b)).toEqual([
      4, 7, 11,
    ]);

    expect((await ops('race', 'close')).code).toBe(0);
    // Closing brings `closes_at` back to the current time, and at that very instant the app
    // already counts the race as closed.
    expect((await read('config/race')).closes_at).toBe(clock);
    expect(raceState(await read('config/race')).status).toBe(RaceStatus.closed);
    expect((await ops('race', 'resume')).err).toContain('est close depuis');
  });

  it('reads non-starters stored as a map keyed by horse number, horse 1 included', async () => {
    // Realtime Database returns a node with dense integer keys as an array, here with an empty
    // slot 0 followed by two true values. The horse number is then the index, and a reader that
    // shifted it by one would lose horse 1 or 2.
    await stack.admin.db.ref('config/race/non_starters').set({ 1: true, 2: true });
    expect((await ops('race', 'non-starter', '--horse', '2')).err).toContain(
      'Le cheval 2 est déjà non-partant.',
    );
    expect((await ops('race', 'non-starter', '--horse', '3')).out).toContain(
      'non-partants : 1, 2, 3',
    );
    // Keys this sparse come back as an object instead. Horse 9 is stored as false and so is not a
    // non-starter, which is why removing 5 leaves none.
    await stack.admin.db.ref('config/race/non_starters').set({ 5: true, 9: false });
    expect((await ops('race', 'non-starter', '--horse', '5', '--remove')).out).toContain(
      'non-partants : aucun',
    );
  });

  it('opens the next race once the current one is closed', async () => {
    // Four hours take the clock past the closing of the seeded race, which would otherwise block a
    // new one.
    clock += 4 * hourMs;
    const opened = await ops(
      'race',
      'open',
      '--runners',
      '12',
      '--non-starters',
      '3',
      '--duration',
      '60',
    );
    expect(opened).toMatchObject({
      code: 0,
      out: expect.stringContaining('12 partants, non-partants 3'),
    });
    // No delay was given, so the race opens at the current time, and 60 minutes of betting put the
    // closing exactly `hourMs` later.
    const config = await read('config/race');
    expect(config).toMatchObject({
      total_runners: 12,
      opens_at: clock,
      closes_at: clock + hourMs,
      paused: false,
    });
    // Without `--race-id` the command makes up an id of its own, with groups of eight and four
    // digits.
    expect(config.race_id).toMatch(/^course-\d{8}-\d{4}$/);
  });
});

describe('results publish', () => {
  it('refuses while the race is open, then publishes and settles the seeded bets on it', async () => {
    const publish = [
      'results',
      'publish',
      '--order',
      '3,7,9,12,14',
      '--gagnant',
      '3=2500',
      '--jumele-g',
      '3-7=6500',
    ];
    // The same arguments are refused here and accepted once the clock has moved, so the state of
    // the race alone makes the difference.
    expect((await ops(...publish)).err).toContain('encore ouverte aux paris');
    clock += 3 * hourMs;
    const published = await ops(...publish);
    expect(published).toMatchObject({
      code: 0,
      out: expect.stringContaining('3 pari(s) réglé(s)'),
    });

    // No race id was typed, so the results are expected under the race that `config/race` names.
    const raceId = String((await read('config/race')).race_id);
    const result = ResultModel.fromRaceNode(raceId, await read(`races/${raceId}`));
    expect(result.arrivee?.ordre).toEqual([3, 7, 9, 12, 14]);
    // The command line names no non-starters; 4 and 11 come from the race's own configuration.
    expect(result.arrivee?.nonPartants).toEqual([4, 11]);
    expect(result.rapports?.jumeleG.get('3-7')).toBe(6500);
    const bets = await read(`users/${demoPunter.uid}/bets`);
    // The winning gain of 6500 matches the payout given for the pair 3-7, the first two horses of
    // the arrival.
    expect(bets['seed-bet-10']).toMatchObject({ status: 'won', gain: 6500 });
    expect(await checkMoneyInvariant(stack.admin.db)).toEqual([]);

    // Publishing again must not pay twice: the three bets settled the first time are counted as
    // already settled.
    expect((await ops(...publish)).out).toContain('0 pari(s) réglé(s), 3 déjà réglé(s)');
  });
});

describe('results publish on the lowest horse numbers', () => {
  it('takes the non-starters of the race stored as a map and settles a bet on horse 1', async () => {
    // This replaces the seeded non-starters, so horse 4 runs again and may appear in the arrival.
    // Horse 1 is present but false, which means that it runs; only 2 and 3 are out. The low keys
    // make the database return an array, as in the test on race commands.
    await stack.admin.db.ref('config/race/non_starters').set({ 1: false, 2: true, 3: true });
    const { db } = stack.admin;
    const raceId = String((await read('config/race')).race_id);
    // The bet is added by hand in two places: the record under the punter, and an entry under
    // `race_bets` that links the bet's id to his uid.
    await db.ref(`users/${demoPunter.uid}/bets/low`).set({
      type: 'S/G',
      picked: [1],
      stake: 550,
      repeats: 1,
      combos_count: 1,
      created_at: clock,
      status: 'placed',
      race_id: raceId,
    });
    await db.ref(`race_bets/${raceId}/low`).set(demoPunter.uid);
    clock += 3 * hourMs;
    const published = await ops('results', 'publish', '--order', '1,4,5', '--gagnant', '1=2500');
    expect(published.code).toBe(0);
    const result = ResultModel.fromRaceNode(raceId, await read(`races/${raceId}`));
    expect(result.arrivee?.nonPartants).toEqual([2, 3]);
    expect(result.rapports?.gagnant.get('1')).toBe(2500);
    // Horse 1 leads the arrival, so the bet on it must win. A wrong shift of the numbers, or
    // reading its false flag as a withdrawal, would show up here.
    expect((await read(`users/${demoPunter.uid}/bets/low`)).status).toBe('won');
  });
});

describe('withdrawal commands', () => {
  // The punter is named by his 8 digits first and with the +226 prefix afterwards; both forms must
  // lead to the same account.
  it('approves and pays a pending request found by the punter’s number', async () => {
    const approve = await ops('withdrawal', 'approve', '--user', '70000001', '--id', 'seed-wd-04');
    expect(approve.code, approve.err).toBe(0);
    expect((await ops('withdrawal', 'list')).out).toMatch(/seed-wd-04\s+approved/);
    const complete = await ops(
      'withdrawal',
      'complete',
      '--user',
      '+22670000001',
      '--id',
      'seed-wd-04',
      '--reference',
      'MP1234',
    );
    expect(complete.code, complete.err).toBe(0);
    expect(await read(`withdraw_requests/${demoPunter.uid}/seed-wd-04`)).toMatchObject({
      status: 'completed',
    });
    // The seeded balance is still 25,000 after payment, so completing a request takes nothing more
    // from it.
    expect((await read(`users/${demoPunter.uid}`)).balance).toBe(25_000);
  });

  it('rejects a pending request and credits it back; a settled one cannot be rejected', async () => {
    const reject = await ops(
      'withdrawal',
      'reject',
      '--user',
      'demo-punter',
      '--id',
      'seed-wd-04',
      '--reason',
      'Numéro différent',
    );
    expect(reject.code, reject.err).toBe(0);
    // Rejection gives the amount back, 1,000 here, taking the balance from 25,000 to 26,000.
    expect((await read(`users/${demoPunter.uid}`)).balance).toBe(26_000);
    const again = await ops(
      'withdrawal',
      'reject',
      '--user',
      'demo-punter',
      '--id',
      'seed-wd-01',
      '--reason',
      'trop tard',
    );
    // `seed-wd-01` is already completed in the seed. Crediting it back would return money that has
    // been paid out, so the refusal names its status.
    expect(again).toMatchObject({
      code: 1,
      err: expect.stringContaining('Refusé : La demande est « completed »'),
    });
    expect(await checkMoneyInvariant(stack.admin.db)).toEqual([]);
  });

  // The option is left out on purpose in both calls. A final request gives code 1 for its state, a
  // pending one gives code 2 for the missing option. The check on the option therefore has to wait
  // for the request to be read, and cannot be made in `prepare`, which has no context.
  it.each([
    ['reject', '--reason'],
    ['fail', '--reason'],
    ['complete', '--reference'],
  ])('says a request is already final before asking for %s’s %s', async (action, option) => {
    const final = await ops('withdrawal', action, '--user', '70000001', '--id', 'seed-wd-01');
    expect(final).toMatchObject({
      code: 1,
      err: expect.stringContaining('Refusé : La demande est « completed »'),
    });
    const pending = await ops('withdrawal', action, '--user', '70000001', '--id', 'seed-wd-04');
    expect(pending).toMatchObject({
      code: 2,
      err: expect.stringContaining(`L’option ${option} est obligatoire.`),
    });
    // Asking for the missing option must leave the pending request as it was.
    expect(await read(`withdraw_requests/${demoPunter.uid}/seed-wd-04`)).toMatchObject({
      status: 'pending_approval',
    });
  });

  it('refuses an unknown punter', async () => {
    // The message shows the full number, so the 8 digits typed were completed with the country
    // prefix before the search.
    expect(await ops('withdrawal', 'approve', '--user', '70999999', '--id', 'x')).toMatchObject({
      code: 1,
      err: expect.stringContaining('Aucun compte pour le numéro +22670999999'),
    });
  });
});

describe('user commands', () => {
  // Going through `UserModel` checks the field that the app itself relies on, whatever shape the
  // command gives the stored block.
  it('blocks and unblocks the punter, as the client reads the record', async () => {
    expect(
      (await ops('user', 'block', '--user', '70000001', '--reason', 'Fraude suspectée')).code,
    ).toBe(0);
    expect(UserModel.fromJson(await read(`users/${demoPunter.uid}`)).blockedReason).toBe(
      'Fraude suspectée',
    );
    expect((await ops('user', 'unblock', '--user', '70000001')).code).toBe(0);
    expect(UserModel.fromJson(await read(`users/${demoPunter.uid}`)).isBlocked).toBe(false);
  });

  // The new account has an email and a verified phone under `punters`, but no node under `users`.
  // Looking only at user records would miss him. The block is found by number and the credit by
  // uid, so both ways of naming him are covered.
  it('finds a punter whose number was verified before his user node was written', async () => {
    const phone = '+22670000077';
    const { uid } = await stack.admin.auth.createUser({ email: `${phone}@kalvano.local` });
    await stack.admin.db.ref(`punters/${uid}/verified_phone`).set(phone);
    expect((await ops('user', 'block', '--user', '70000077', '--reason', 'Doublon')).code).toBe(0);
    expect(await read(`punters/${uid}/blocked`)).toMatchObject({ reason: 'Doublon' });
    expect(
      (await ops('user', 'credit', '--user', uid, '--amount', '500', '--reason', 'Test')).code,
    ).toBe(0);
    // With no earlier balance, the credit of 500 starts from nothing and is written under
    // `punters`.
    expect(await read(`punters/${uid}`)).toMatchObject({ balance: 500 });
    expect(await checkMoneyInvariant(stack.admin.db)).toEqual([]);
  });

  it('credits the balance through the ledger, with a deposit and a notification', async () => {
    const credit = await ops(
      'user',
      'credit',
      '--user',
      '70000001',
      '--amount',
      '2000',
      '--reason',
      'Geste commercial',
    );
    // Only "27" is matched, so the test does not depend on the character used to separate the
    // thousands.
    expect(credit.out).toContain('nouveau solde 27');
    expect((await read(`users/${demoPunter.uid}`)).balance).toBe(27_000);
    expect(await checkMoneyInvariant(stack.admin.db)).toEqual([]);
    const notifications = Object.values(
      await read(`users/${demoPunter.uid}/notifications`),
    ) as Json[];
    // Seeded notifications may sit in the same inbox, so it is enough that one of them carries the
    // reason given to the command.
    expect(notifications.some((n) => String(n.message).includes('Geste commercial'))).toBe(true);
  });
});

describe('payment commands', () => {
  // The payment goes from received to listed, then credited, and disappears from the list. The
  // second credit checks that a payment can be used only once.
  it('list a payment nobody claimed and credit it to the punter named, once', async () => {
    const text = composePaymentSms('orange_money', {
      amount: 3500,
      payer: '70000001',
      reference: 'OMLATE1',
    });
    // No deposit was claimed for this reference, so the SMS is kept as unmatched, although the
    // payer's number is that of the demo account.
    expect(await receivePaymentSms(stack.admin.db, 'orange_money', text, {}, clock)).toEqual({
      status: 'unmatched',
    });
    const list = await ops('payment', 'list');
    expect(list.out).toContain('1 paiement(s) à traiter');
    expect(list.out).toContain('réf. OMLATE1');
    expect(list.out).toContain(`compte du numéro : ${demoPunter.uid}`);
    // The id of the SMS is known only from the printed list. The leading tick is removed first,
    // since the first entry could otherwise share its line, and the word before "non réclamé" is
    // then taken as the id.
    const smsId = /^(\S+)\s+non réclamé/m.exec(list.out.replace(/^✓ /, ''))?.[1] ?? '';
    const credit = await ops('payment', 'credit', '--sms', smsId, '--user', '70000001');
    expect(credit.code, credit.err).toBe(0);
    // 25,000 plus the 3,500 of the SMS gives 28,500. The same figure is expected again after the
    // refused second credit.
    expect((await read(`users/${demoPunter.uid}`)).balance).toBe(28_500);
    expect(await ops('payment', 'credit', '--sms', smsId, '--user', '70000001')).toMatchObject({
      code: 1,
      err: expect.stringContaining('Ce paiement est déjà crédité'),
    });
    expect((await ops('payment', 'list')).out).toContain('Aucun paiement en attente');
    expect((await read(`users/${demoPunter.uid}`)).balance).toBe(28_500);
    expect(await checkMoneyInvariant(stack.admin.db)).toEqual([]);
  });
});

describe('configuration and notifications', () => {
  it('edits the live configuration nodes', async () => {
    // The seeded node is kept for comparison: changing `enabled` alone must leave its messages and
    // speed as they were.
    const seeded = await read('config/news_ticker');
    expect((await ops('config', 'set', 'news-ticker', '--enabled', 'non')).code).toBe(0);
    expect(await read('config/news_ticker')).toEqual({ ...seeded, enabled: false });
    // Repeating `--message` builds a list that replaces the seeded one instead of adding to it.
    await ops(
      'config',
      'set',
      'news-ticker',
      '--enabled',
      'non',
      '--message',
      'Un',
      '--message',
      'Deux',
      '--speed',
      '40',
    );
    expect(await read('config/news_ticker')).toEqual({
      enabled: false,
      messages: ['Un', 'Deux'],
      speed: 40,
    });
    // Only the switch is given, so the messages and speed written just before must survive.
    await ops('config', 'set', 'news-ticker', '--enabled', 'oui');
    expect(await read('config/news_ticker')).toEqual({
      enabled: true,
      messages: ['Un', 'Deux'],
      speed: 40,
    });
    const update = await ops(
      'config',
      'set',
      'app-update',
      '--enabled',
      'oui',
      '--url',
      'https://kalvano.bf/app.apk',
    );
    // Turning the forced update on locks users out of the app, so the command must say so in its
    // output.
    expect(update.out).toContain('l’application est bloquée');
    expect(await read('config/app_update')).toEqual({
      enabled: true,
      download_url: 'https://kalvano.bf/app.apk',
    });
    // Moves the time off the instant used for the seed, so `updated_at` can match only if the
    // command wrote it.
    clock += 1;
    await ops('config', 'set', 'terms', '--text', 'Nouvelles conditions');
    expect(await read('config/terms')).toEqual({ text: 'Nouvelles conditions', updated_at: clock });
    await ops('config', 'set', 'support', '--number', '+226 75 11 22 33');
    // This value is a plain string, read directly because `read` is meant for object nodes. It is
    // stored with its spaces, as typed.
    expect((await stack.admin.db.ref('config/support/whatsapp_number').get()).val()).toBe(
      '+226 75 11 22 33',
    );
  });

  it('writes a notification the inbox reads as unread', async () => {
    const sent = await ops(
      'notify',
      '--user',
      'demo-punter',
      '--title',
      'Bonus',
      '--message',
      'Frais offerts',
      '--category',
      'promotion',
    );
    expect(sent.code, sent.err).toBe(0);
    // The id of a notification is its key in the database, so it is added to each node before the
    // model reads it. The search is by title because other notifications may be present.
    const found = Object.entries(await read(`users/${demoPunter.uid}/notifications`))
      .map(([id, node]) => NotificationModel.fromJson({ ...(node as Json), id }))
      .find((n) => n.title === 'Bonus');
    expect(found).toMatchObject({ message: 'Frais offerts', read: false });
    // `wire` is the stored form of the category, here the very word given on the command line.
    expect(found?.category.wire).toBe('promotion');
  });
});
