import { settings } from '../settings';
import { appendJsonLine } from '../shared/outbox';

/** Sends one text message to a "+226" number. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

/** The local stack's provider: one {"to","text","at"} line per message; `npm start` prints them. */
export function outboxSmsSender(path: string): SmsSender {
  return {
    async send(to, text) {
      const line = { to, text, at: Date.now() };
      await appendJsonLine(path, line);
    },
  };
}

/** A provider reached over HTTP: POST {to, text, sender} with a bearer credential. */
export function httpSmsSender(url: string, token: string, sender: string): SmsSender {
  return {
    async send(to, text) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ to, text, sender }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS provider answered ${response.status}`);
    },
  };
}

/** The provider the settings name; outside the emulators only a real one, else it throws. */
export function configuredSmsSender(): SmsSender {
  if (settings.smsProvider() === 'http') {
    return httpSmsSender(settings.smsHttpUrl(), settings.smsHttpToken(), settings.smsHttpSender());
  }
  return outboxSmsSender(settings.smsOutboxPath());
}
