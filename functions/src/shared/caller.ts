/** The parts of an incoming HTTP request that tell where it came from. */
export interface RequestOrigin {
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly socket?: { readonly remoteAddress?: string | undefined };
}

/**
 * The network address a request came from. Google's front end puts the address it saw as the
 * last entry of X-Forwarded-For, after whatever the client wrote there itself, so only that last
 * entry is believed; without the header (the local host) the peer of the socket is.
 */
export function callerAddress(request: RequestOrigin): string {
  const header = request.headers['x-forwarded-for'];
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.at(-1) ?? request.socket?.remoteAddress ?? 'unknown';
}
