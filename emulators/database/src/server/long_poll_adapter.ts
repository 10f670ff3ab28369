import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The browser SDK opens a long-polling transport instead of a WebSocket once a WebSocket
 * attempt has failed (for example while the emulator was down), and keeps doing so until a
 * WebSocket connection succeeds, which then never happens. The emulator does not implement
 * long polling: it answers the opening poll with a script that clears the SDK's record of the
 * failure and closes the poll, so the SDK's next attempt uses a WebSocket again.
 */
export function handleLongPoll(req: IncomingMessage, res: ServerResponse): void {
  const params = new URL(req.url ?? '/', 'http://localhost').searchParams;
  const callback = params.get('cb') ?? '';
  // The callback id is a number the SDK generated; anything else is not put in the script.
  const body = /^\d{1,12}$/.test(callback)
    ? [
        "try { localStorage.removeItem('firebase:previous_websocket_failure'); } catch (e) {}",
        `var command = parent.pLPCommand${callback};`,
        "if (typeof command === 'function') command('close');",
      ].join('\n')
    : '';
  res
    .writeHead(200, { 'Content-Type': 'application/javascript', 'Cache-Control': 'no-store' })
    .end(body);
}
