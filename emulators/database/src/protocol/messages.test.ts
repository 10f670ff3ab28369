/*
 * Checks the message parser on its own, without a server. Generated input covers the promise that
 * it reports bad text as a result instead of throwing, and fixed examples cover the request shapes
 * it returns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseClientMessage } from './messages';

/**
 * Holds the known short codes plus `x`, which falls through to the unknown-action error.
 */
const actions = ['s', 'q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc', 'auth', 'gauth', 'unauth', 'x'];

describe('parseClientMessage', () => {
  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(() => parseClientMessage(text)).not.toThrow();
      }),
    );
  });

  // `fc.nat()` yields a safe integer and `b` is an object, so `malformed` is ruled out. The body
  // fields get arbitrary JSON values, so wrong types reach the validators.
  it('classifies every data message with a request number as a request or a bad request', () => {
    fc.assert(
      fc.property(
        fc.nat(),
        fc.constantFrom(...actions),
        fc.dictionary(fc.constantFrom('p', 'd', 'q', 't', 'h', 'cred'), fc.jsonValue()),
        (r, a, b) => {
          const message = parseClientMessage(JSON.stringify({ t: 'd', d: { r, a, b } }));
          expect(['request', 'bad_request']).toContain(message.kind);
        },
      ),
    );
  });

  it.each([
    [
      'a set',
      { r: 1, a: 'p', b: { p: '/a/b/', d: 1 } },
      { action: 'put', path: ['a', 'b'], data: 1 },
    ],
    [
      'a transaction',
      { r: 1, a: 'p', b: { p: 'c', d: 2, h: 'xyz' } },
      { action: 'put', path: ['c'], data: 2, hash: 'xyz' },
    ],
    [
      'a listen on .info',
      { r: 1, a: 'q', b: { p: '.info/connected', h: '' } },
      { action: 'listen', path: ['.info', 'connected'] },
    ],
    [
      'an admin sign-in',
      { r: 1, a: 'gauth', b: { cred: 'owner' } },
      { action: 'gauth', credential: 'owner' },
    ],
  ])('reads %s', (_name, d, expected) => {
    const message = parseClientMessage(JSON.stringify({ t: 'd', d }));
    // Compares only the listed fields, because the listen result also carries a `query`.
    expect(message).toMatchObject({ kind: 'request', id: 1, request: expected });
  });

  // Only listen, unlisten and get let `path` accept `.info`; a put gets a `PathError`, which
  // becomes `invalid_args`.
  it('refuses .info in a write', () => {
    const message = parseClientMessage(
      JSON.stringify({ t: 'd', d: { r: 3, a: 'p', b: { p: '.info/x', d: 1 } } }),
    );
    expect(message).toMatchObject({ kind: 'bad_request', id: 3, status: 'invalid_args' });
  });
});
