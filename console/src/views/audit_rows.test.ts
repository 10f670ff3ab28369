import { describe, expect, it } from 'vitest';
import { auditRows } from './audit_rows';

const log = {
  a: {
    at: 1,
    by: 'op1',
    actor: { uid: 'op1', email: 'operateur@kalvano.local' },
    action: 'approveWithdrawal',
    target: 't',
    punter: 'u1',
  },
  b: { at: 3, by: 'cli:root', actor: { cli: 'root' }, action: 'openRace', target: 'config/race' },
  c: {
    at: 2,
    by: 'sup1',
    actor: { uid: 'sup1', email: 'superviseur@kalvano.local' },
    action: 'creditPunter',
    target: 't',
    punter: 'u2',
  },
};

describe('auditRows', () => {
  const ids = (by: string, punter: string) => auditRows(log, by, punter).map((row) => row.id);

  it.each([
    ['', '', ['b', 'c', 'a']],
    ['operateur', '', ['a']],
    ['cli:root', '', ['b']],
    ['', 'u2', ['c']],
    ['operateur', 'u2', []],
  ])('by %j, punter %j', (by, punter, expected) => {
    expect(ids(by, punter)).toEqual(expected);
  });

  it('names the actor by email, or the CLI and its user', () => {
    expect(auditRows(log, '', '').map((row) => row.who)).toEqual([
      'CLI (root)',
      'superviseur@kalvano.local',
      'operateur@kalvano.local',
    ]);
  });
});
