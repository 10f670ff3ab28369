/** Decodes a request body the way Cloud Functions does before it calls a handler. */
export type ParsedBody = { ok: true; body: unknown } | { ok: false };

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { ok: true, body: {} };
  const type = mediaType(contentType);
  const text = () => raw.toString('utf8');
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { ok: true, body: JSON.parse(text()) };
    } catch {
      return { ok: false };
    }
  }
  if (type.startsWith('text/')) return { ok: true, body: text() };
  if (type === 'application/x-www-form-urlencoded') {
    return { ok: true, body: Object.fromEntries(new URLSearchParams(text())) };
  }
  return { ok: true, body: raw };
}
