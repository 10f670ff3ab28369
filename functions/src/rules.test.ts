import { readdirSync, readFileSync } from 'node:fs';
import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorIdToken } from '../../emulators/database/src/testing/tokens';
import { paths } from './shared/paths';
import { TestDatabase } from './testing/database';

type Who = 'anonymous' | 'owner' | 'other' | 'operator' | 'supervisor';
type Op = 'read' | 'create' | 'update' | 'delete';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const now = { '.sv': 'timestamp' };
const userNode = {
  id: 'alice',
  first_name: 'Awa',
  last_name: 'Ouedraogo',
  phone: '+22670000001',
  balance: 0,
  created_at: now,
};
const deposit = {
  type: 'deposit',
  amount: 1500,
  date: now,
  status: 'awaiting_payment',
  operator_id: 'orange_money',
  merchant_number: '75000000',
  user_phone: '+22670000001',
};

function seed(): Record<string, unknown> {
  return {
    users: {
      alice: {
        ...userNode,
        balance: 1000,
        created_at: 1,
        fcmToken: 'old',
        transactions: { t1: { ...deposit, date: 1 } },
        bets: { b1: { type: 'S/G', picked: [3], stake: 550, status: 'placed' } },
        limits: { deposit_day: 20_000 },
        notifications: {
          n1: { title: 'T', message: 'M', category: 'general', created_at: 1, read: false },
        },
      },
      bob: { ...userNode, id: 'bob', phone: '+22670000002', created_at: 1 },
    },
    races: { R1: { settled_at: 1 } },
    config: {
      race: { total_runners: 12 },
      operators: { orange_money: { enabled: true }, moov_money: { max_deposit: 50_000 } },
      app_update: { enabled: false },
      news_ticker: { enabled: true },
      terms: { text: 'CGU' },
      support: { whatsapp_number: '+22670000000' },
    },
    presence: { alice: { online_since: 1, platform: 'android' } },
    withdraw_requests: { alice: { w1: { status: 'pending_approval', amount: 500 } } },
    ledger: { alice: { e1: { amount: 1000, reason: 'deposit', reference: 't0', time: 1 } } },
    ledger_days: { '2026-12-21': { alice: { e1: { amount: 1000, reason: 'deposit', time: 1 } } } },
    punters: {
      alice: { balance: 1000, verified_phone: '+22670000001', limits: { deposit_day: 20_000 } },
    },
    race_bets: { R1: { b1: 'alice' } },
    race_configs: { R1: { race_id: 'R1', non_starters: [5] } },
    deposit_index: { orange_money: { '70000001': { t1: { uid: 'alice', amount: 1500 } } } },
    sms_inbox: { s1: { text: 'SMS' } },
    otp: { '+22670000001': { code_hash: 'h' } },
    sessions: { alice: { s1: { platform: 'android', at: 1 } } },
    processed_events: { e1: true },
    caller_budgets: { '2026-12-20': { otp_device: { d1: 1 } } },
    audit: { a1: { at: 1, by: 'op1', action: 'pauseRace', seq: 1, prev: '', hash: 'h' } },
  };
}

interface Row {
  readonly path: string;
  readonly create: unknown;
  readonly update: Record<string, unknown>;
  readonly allowed: Readonly<Partial<Record<Op, readonly Who[]>>>;
}

const everyone: readonly Who[] = ['anonymous', 'owner', 'other', 'operator', 'supervisor'];
const signedIn: readonly Who[] = ['owner', 'other', 'operator', 'supervisor'];
const owner: readonly Who[] = ['owner'];
const staff: readonly Who[] = ['operator', 'supervisor'];
const ownerOrStaff: readonly Who[] = [...owner, ...staff];
const config = (path: string): Row => ({
  path,
  create: { x: 1 },
  update: { x: 2 },
  allowed: { read: everyone },
});
const closed = (path: string): Row => ({ path, create: { x: 1 }, update: { x: 2 }, allowed: {} });
const staffReads = (path: string): Row => ({ ...closed(path), allowed: { read: staff } });

const rows: readonly Row[] = [
  {
    path: 'users/alice',
    create: userNode,
    update: { fcmToken: 'new', fcmUpdatedAt: now },
    allowed: { read: ownerOrStaff, create: owner, update: owner },
  },
  staffReads('users'),
  {
    path: 'users/alice/balance',
    create: 0,
    update: { '.value': 5000 },
    allowed: { read: ownerOrStaff },
  },
  {
    path: 'users/alice/transactions/t1',
    create: deposit,
    update: { status: 'cancelled' },
    allowed: { read: ownerOrStaff, create: owner, update: owner },
  },
  {
    path: 'users/alice/bets/b1',
    create: { stake: 1 },
    update: { status: 'won' },
    allowed: { read: ownerOrStaff },
  },
  {
    path: 'users/alice/notifications/n1',
    create: { title: 'T', message: 'M', read: false },
    update: { read: true },
    allowed: { read: ownerOrStaff, update: owner, delete: owner },
  },
  {
    path: 'races/R1',
    create: { settled_at: 2 },
    update: { settled_at: 3 },
    allowed: { read: signedIn },
  },
  config('config/race'),
  config('config/operators'),
  config('config/app_update'),
  config('config/news_ticker'),
  config('config/terms'),
  config('config/support/whatsapp_number'),
  {
    path: 'presence/alice',
    create: { online_since: now, platform: 'android' },
    update: { online_since: now, platform: 'android' },
    allowed: { read: staff, create: owner, update: owner, delete: owner },
  },
  {
    path: 'withdraw_requests/alice/w1',
    create: { status: 'approved' },
    update: { status: 'approved' },
    allowed: { read: ownerOrStaff },
  },
  staffReads('withdraw_requests'),
  staffReads('ledger/alice'),
  staffReads('ledger_days/2026-12-21'),
  staffReads('punters/alice'),
  {
    path: 'users/alice/limits',
    create: { deposit_day: 1_000_000 },
    update: { stake_day: null, exclusion: null },
    allowed: { read: ownerOrStaff },
  },
  staffReads('punters/alice/limits'),
  staffReads('race_bets/R1'),
  staffReads('race_configs/R1'),
  staffReads('deposit_index'),
  staffReads('deposit_live/alice'),
  staffReads('sms_inbox'),
  closed('otp/+22670000001'),
  staffReads('sessions/alice'),
  closed('processed_events'),
  closed('caller_budgets'),
  closed('deposit_gates/alice'),
  closed('settlement_runs'),
  staffReads('audit'),
  staffReads('audit/a1'),
  closed('audit_head'),
];

const tokens: Record<Who, string | undefined> = {
  anonymous: undefined,
  owner: emulatorIdToken({ uid: 'alice', extra: { email: '+22670000001@kalvano.local' } }),
  other: emulatorIdToken({ uid: 'bob', extra: { email: '+22670000002@kalvano.local' } }),
  operator: emulatorIdToken({ uid: 'op1', extra: { role: 'operator' } }),
  supervisor: emulatorIdToken({ uid: 'sup1', extra: { role: 'supervisor' } }),
};

async function rest(namespace: string, who: Who, method: string, path: string, body?: unknown) {
  const url = new URL(`${server.emulator.url}/${path}.json`);
  url.searchParams.set('ns', namespace);
  const token = tokens[who];
  if (token) url.searchParams.set('auth', token);
  const response = await fetch(url, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return response.status;
}

async function seeded(): Promise<{ db: Database; namespace: string }> {
  const handle = server.admin();
  await handle.db.ref().set(seed());
  return handle;
}

async function attempt(op: Op, row: Row, who: Who): Promise<number> {
  const { db, namespace } = await seeded();
  switch (op) {
    case 'read':
      return rest(namespace, who, 'GET', row.path);
    case 'create':
      await db.ref(row.path).remove();
      return rest(namespace, who, 'PUT', row.path, row.create);
    case 'update':
      return '.value' in row.update
        ? rest(namespace, who, 'PUT', row.path, row.update['.value'])
        : rest(namespace, who, 'PATCH', row.path, row.update);
    case 'delete':
      return rest(namespace, who, 'DELETE', row.path);
  }
}

const cases = rows.flatMap((row) =>
  (['read', 'create', 'update', 'delete'] as const).flatMap((op) =>
    everyone.map((who) => ({
      path: row.path,
      op,
      who,
      row,
      ok: row.allowed[op]?.includes(who) ?? false,
    })),
  ),
);

describe('security rules', () => {
  it.each(cases)('$path: $op by $who allowed=$ok', async ({ op, row, who, ok }) => {
    expect(await attempt(op, row, who)).toBe(ok ? 200 : 401);
  });

  it.each([
    ['a user node with a balance', 'PUT', 'users/alice', { ...userNode, balance: 5000 }, true],
    [
      'a user node with a bet inside',
      'PUT',
      'users/alice',
      { ...userNode, bets: { b: { stake: 1 } } },
      true,
    ],
    ['a user node with a client time', 'PUT', 'users/alice', { ...userNode, created_at: 5 }, true],
    [
      'a user node with a number his account does not sign in with',
      'PUT',
      'users/alice',
      { ...userNode, phone: '+22670000002' },
      true,
    ],
    [
      'a user node with a notification inside',
      'PUT',
      'users/alice',
      { ...userNode, notifications: { n: { title: 'T', message: 'M', created_at: 1 } } },
      true,
    ],
    ['a user node overwritten', 'PUT', 'users/alice', userNode, false],
    ['a blocked flag lifted', 'DELETE', 'users/alice/blocked', undefined, false],
    ['a phone-verified flag', 'PUT', 'users/alice/phone_verified', true, false],
    [
      'a deposit with a provider reference',
      'PUT',
      'users/alice/transactions/t2',
      { ...deposit, provider_tx_id: 'X' },
      false,
    ],
    [
      'a deposit already completed',
      'PUT',
      'users/alice/transactions/t2',
      { ...deposit, status: 'completed' },
      false,
    ],
    [
      'a deposit under 500',
      'PUT',
      'users/alice/transactions/t2',
      { ...deposit, amount: 100 },
      false,
    ],
    [
      'a deposit over the default maximum',
      'PUT',
      'users/alice/transactions/t2',
      { ...deposit, amount: 1_000_001 },
      false,
    ],
    [
      'a deposit over the operator’s maximum',
      'PUT',
      'users/alice/transactions/t2',
      { ...deposit, operator_id: 'moov_money', amount: 50_001 },
      false,
    ],
    [
      'a deposit with a client date',
      'PUT',
      'users/alice/transactions/t2',
      { ...deposit, date: 5 },
      false,
    ],
    [
      'a withdrawal written by the client',
      'PUT',
      'users/alice/transactions/t2',
      { ...deposit, type: 'withdraw' },
      false,
    ],
    [
      'a deposit moved to completed',
      'PATCH',
      'users/alice/transactions/t1',
      { status: 'completed' },
      false,
    ],
    ['a deposit amount changed', 'PATCH', 'users/alice/transactions/t1', { amount: 99999 }, false],
    [
      'a notification marked unread',
      'PATCH',
      'users/alice/notifications/n1',
      { read: false },
      false,
    ],
    ['a notification retitled', 'PATCH', 'users/alice/notifications/n1', { title: 'X' }, false],
    [
      'presence with an extra key',
      'PUT',
      'presence/alice',
      { online_since: now, platform: 'android', x: 1 },
      false,
    ],
    [
      'presence with a client time',
      'PUT',
      'presence/alice',
      { online_since: 5, platform: 'android' },
      false,
    ],
  ])('refuses the owner %s', async (_name, method, path, body, removeFirst) => {
    const { db, namespace } = await seeded();
    if (removeFirst) await db.ref(path).remove();
    const before = (await db.ref(path).get()).val();
    expect(await rest(namespace, 'owner', method, path, body)).toBe(401);
    expect((await db.ref(path).get()).val()).toEqual(before);
  });

  it.each([
    ['orange_money', 1_000_000, undefined],
    ['moov_money', 50_000, undefined],
    ['orange_money', 1_500_000, 2_000_000],
  ])(
    'lets the owner ask for a %s deposit of %i F under a maximum of %j',
    async (operatorId, amount, max) => {
      const { db, namespace } = await seeded();
      if (max !== undefined) await db.ref(`config/operators/${operatorId}/max_deposit`).set(max);
      const body = { ...deposit, operator_id: operatorId, amount };
      expect(await rest(namespace, 'owner', 'PUT', 'users/alice/transactions/t9', body)).toBe(200);
    },
  );

  it('lets the owner register over copies the backend wrote before his user node', async () => {
    const { db, namespace } = await seeded();
    await db.ref('users/alice').set({ blocked: { reason: 'Fraude', at: 1 }, balance: 500 });
    expect(await rest(namespace, 'owner', 'PUT', 'users/alice', userNode)).toBe(200);
    expect(await rest(namespace, 'owner', 'PUT', 'users/alice', userNode)).toBe(401);
  });

  it.each([
    ['closed', Date.now() + 3_600_000, 401],
    ['reopened', Date.now() - 1000, 200],
  ])('answers a new deposit request while the day’s gate is %s', async (_name, until, code) => {
    const { db, namespace } = await seeded();
    await db.ref('deposit_gates/alice').set(until);
    expect(await rest(namespace, 'owner', 'PUT', 'users/alice/transactions/t9', deposit)).toBe(
      code,
    );
    const cancel = { status: 'cancelled' };
    expect(await rest(namespace, 'owner', 'PATCH', 'users/alice/transactions/t1', cancel)).toBe(
      200,
    );
  });

  it('lets the owner cancel a deposit only while it awaits payment', async () => {
    const { db, namespace } = await seeded();
    await db.ref('users/alice/transactions/t1/status').set('pending_match');
    expect(
      await rest(namespace, 'owner', 'PATCH', 'users/alice/transactions/t1', {
        status: 'cancelled',
      }),
    ).toBe(401);
  });

  it.each([
    ['a claim of another role', { role: 'admin' }],
    ['a role claim of another case', { role: 'Operator' }],
    ['a role under another claim', { roles: 'operator' }],
  ])('reads nothing of the console with %s', async (_name, extra) => {
    const { namespace } = await seeded();
    const token = emulatorIdToken({ uid: 'mallory', extra });
    for (const path of ['audit', 'users', 'ledger/alice', 'withdraw_requests', 'sms_inbox']) {
      const url = new URL(`${server.emulator.url}/${path}.json`);
      url.searchParams.set('ns', namespace);
      url.searchParams.set('auth', token);
      expect((await fetch(url)).status, path).toBe(401);
    }
  });

  it('lets the owner mark every notification read in one update and clear the inbox', async () => {
    const { db, namespace } = await seeded();
    await db
      .ref('users/alice/notifications/n2')
      .set({ title: 'T', message: 'M', created_at: 2, read: false });
    const all = { 'n1/read': true, 'n2/read': true };
    expect(await rest(namespace, 'owner', 'PATCH', 'users/alice/notifications', all)).toBe(200);
    expect(await rest(namespace, 'owner', 'DELETE', 'users/alice/notifications')).toBe(200);
    expect((await db.ref('users/alice/notifications').get()).exists()).toBe(false);
  });
});

type RulesLevel = { readonly [key: string]: unknown };

/** The keys `.indexOn` declares at a path of the rules, following $ wildcards. */
function indexedKeys(path: string): readonly string[] {
  const file = JSON.parse(
    readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8'),
  );
  let level = file.rules as RulesLevel | undefined;
  for (const segment of path.split('/')) {
    const wildcard = Object.keys(level ?? {}).find((key) => key.startsWith('$'));
    level = (level?.[segment] ?? (wildcard ? level?.[wildcard] : undefined)) as RulesLevel;
  }
  const declared = level?.['.indexOn'];
  return declared === undefined ? [] : [declared].flat().map(String);
}

/** Every ordered query of the backend: its node and the key it orders by. */
function backendQueries(): Array<{ file: string; path: string; key: string }> {
  const root = new URL('./', import.meta.url);
  const found: Array<{ file: string; path: string; key: string }> = [];
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
  );
  for (const file of files) {
    const source = readFileSync(new URL(file, root), 'utf8');
    const ordered = source.match(/\.orderBy(Child|Value)\(/g) ?? [];
    const queries = [
      ...source.matchAll(/\.ref\(([^()]*)\)\s*\.orderBy(?:Child\('([^']+)'\)|(Value)\(\))/g),
    ];
    // A query written in another form would escape the check: make it fail instead.
    expect(queries, `${file}: an ordered query this check cannot read`).toHaveLength(
      ordered.length,
    );
    for (const [, node = '', child, value] of queries) {
      const named = /^paths\.(\w+)$/.exec(node)?.[1];
      const path = named ? paths[named as keyof typeof paths] : /^'([^']+)'$/.exec(node)?.[1];
      expect(typeof path, `${file}: the node of ${node}`).toBe('string');
      found.push({ file, path: String(path), key: value ? '.value' : String(child) });
    }
  }
  return found;
}

describe('the indexes of the rules', () => {
  it('declare every key the backend orders a query by', () => {
    const queries = backendQueries();
    expect(queries.map((q) => q.path)).toEqual(
      expect.arrayContaining(['sms_inbox', 'punters', 'processed_events']),
    );
    for (const { file, path, key } of queries) {
      expect(indexedKeys(path), `${file}: ${path} ordered by ${key}`).toContain(key);
    }
  });

  it.each([
    ['races', 'settled_at'],
    ['users/alice/transactions', 'date'],
    ['users/alice/notifications', 'created_at'],
  ])('declare the key the client orders %s by', (path, key) => {
    expect(indexedKeys(path)).toContain(key);
  });
});
