import { describe, expect, it } from 'vitest';
import { callerAddress, type RequestOrigin } from './caller';

const peer = { remoteAddress: '127.0.0.1' };

describe('callerAddress', () => {
  it.each<[string, RequestOrigin, string]>([
    ['no header: the socket peer', { headers: {}, socket: peer }, '127.0.0.1'],
    [
      'the front end alone',
      { headers: { 'x-forwarded-for': '41.78.1.2' }, socket: peer },
      '41.78.1.2',
    ],
    [
      'what the client wrote before the front end',
      { headers: { 'x-forwarded-for': '10.0.0.1, 8.8.8.8 ,41.78.1.2' }, socket: peer },
      '41.78.1.2',
    ],
    [
      'the header given twice',
      { headers: { 'x-forwarded-for': ['10.0.0.1', '41.78.1.2'] }, socket: peer },
      '41.78.1.2',
    ],
    ['an empty header', { headers: { 'x-forwarded-for': ' , ' }, socket: peer }, '127.0.0.1'],
    ['nothing known', { headers: {} }, 'unknown'],
  ])('%s', (_name, request, address) => {
    expect(callerAddress(request)).toBe(address);
  });
});
