import fc from 'fast-check';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkMoneyInvariant } from './money/invariant';
import { openRaceConfig } from './testing/punters';
import { type ClientPunter, TestStack } from './testing/stack';

let stack: TestStack;
let punter: ClientPunter;

beforeAll(async () => {
  stack = await TestStack.start();
  await openRaceConfig(stack.admin, 'R1');
  punter = await stack.register();
  await stack.fund(punter.uid, 5000);
});

afterAll(async () => {
  await stack?.stop();
});

const junk = fc.oneof(fc.anything(), fc.constant(undefined), fc.constant(null));
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, junk);
// Near misses of "+226" and eight digits; the well-formed number itself is no malformed argument.
const phoneLike = fc
  .oneof(
    fc.stringMatching(/^\+?(226)?[0-9]{6,10}$/),
    fc.constantFrom('+2267012345', '+226701234567', '+33612345678', '70123456', ''),
  )
  .filter((phone) => !/^\+226[0-9]{8}$/.test(phone));

const argumentsOf: Record<string, fc.Arbitrary<unknown>> = {
  placeBet: fc.oneof(
    junk,
    fc.record(
      {
        betType: maybe(fc.constantFrom('S/G', 'J/G', 'TRIO', 'TIERCE', 's/g', 'QUINTE')),
        picked: maybe(fc.array(fc.integer({ min: -5, max: 120 }), { maxLength: 250 })),
        repeats: maybe(fc.oneof(fc.integer({ min: -5, max: 150 }), fc.double())),
        expectedTotal: maybe(fc.oneof(fc.integer({ min: -10, max: 2_000_000 }), fc.double())),
        expectedCombos: maybe(fc.integer({ min: -10, max: 5000 })),
      },
      { requiredKeys: [] },
    ),
  ),
  requestWithdraw: fc.oneof(
    junk,
    fc.record(
      {
        amount: maybe(
          fc.oneof(
            fc.integer({ min: -1000, max: 499 }),
            fc.double({ min: 500, max: 9e9 }),
            fc.integer({ min: 5001, max: 1e9 }),
          ),
        ),
        operatorId: maybe(fc.constantFrom('orange_money', 'moov_money', 'wave', '')),
        phone: maybe(phoneLike),
      },
      { requiredKeys: [] },
    ),
  ),
  sendOtp: fc.oneof(junk, fc.record({ phone: maybe(phoneLike) }, { requiredKeys: [] })),
  verifyOtp: fc.oneof(
    junk,
    fc.record(
      { phone: maybe(phoneLike), code: maybe(fc.stringMatching(/^[0-9a-z]{0,8}$/)) },
      { requiredKeys: [] },
    ),
  ),
  setPlayLimits: fc.oneof(
    junk,
    fc.constant({}),
    fc
      .record(
        {
          deposit_day: fc.oneof(fc.integer({ min: -1000, max: 499 }), fc.string()),
          deposit_week: fc.oneof(
            fc.integer({ min: 10_000_001 }),
            fc.double({ min: 500.5, max: 600, noNaN: true }),
          ),
          stake_day: fc.oneof(fc.constant(true), fc.array(fc.integer())),
          exclusion: fc.constantFrom('1y', '7j', 'toujours', ''),
        },
        { requiredKeys: [] },
      )
      .filter((value) => Object.keys(value).length > 0),
  ),
  recordSession: fc.oneof(
    junk,
    fc.record(
      { platform: maybe(fc.constantFrom('Android', 'ios ', 'linux', '')) },
      { requiredKeys: [] },
    ),
  ),
};

describe.each(Object.keys(argumentsOf))('%s with malformed arguments', (name) => {
  it('answers a clear French refusal and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(argumentsOf[name] as fc.Arbitrary<unknown>, async (value) => {
        // What the wire can carry: the SDK encodes plain JSON only.
        const data = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
        const before = (await stack.admin.ref().get()).val();
        const refusal = await httpsCallable(
          punter.functions,
          name,
        )(data).then(
          () => undefined,
          (error: unknown) => error as { code: string; message: string },
        );
        expect(refusal).toBeDefined();
        expect(['functions/invalid-argument', 'functions/failed-precondition']).toContain(
          refusal?.code,
        );
        expect(refusal?.message).toMatch(/^[A-ZÀ-Ý].*[.!] \[\d{3}\]$/);
        expect((await stack.admin.ref().get()).val()).toEqual(before);
      }),
      { numRuns: 40 },
    );
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });
});
