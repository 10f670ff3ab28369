/** Decodes a request body the way Cloud Functions does before it calls a handler. */
export type ParsedBody = { ok: true; body: unknown } | { ok: false; why: BodyFault };

/** Why a body was refused: the caller is told in these words, with no detail of the host. */
export const bodyFaults = {
  unreadable: 'Le contenu de la requête est illisible.',
  tooDeep: 'Le contenu de la requête est trop imbriqué.',
  tooLarge: 'Le contenu de la requête est trop grand.',
} as const;

export type BodyFault = (typeof bodyFaults)[keyof typeof bodyFaults];

// Far beyond any real request, and far within what the handlers' recursive decoding (and
// JSON.stringify) survive: past it they overflow the stack.
const maxDepth = 512;

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** True when the JSON text opens more than `maxDepth` arrays or objects at once. */
function nestsTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > maxDepth) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { ok: true, body: {} };
  const type = mediaType(contentType);
  const text = () => raw.toString('utf8');
  if (type === 'application/json' || type.endsWith('+json')) {
    const json = text();
    if (nestsTooDeep(json)) return { ok: false, why: bodyFaults.tooDeep };
    try {
      return { ok: true, body: JSON.parse(json) };
    } catch {
      return { ok: false, why: bodyFaults.unreadable };
    }
  }
  if (type.startsWith('text/')) return { ok: true, body: text() };
  if (type === 'application/x-www-form-urlencoded') {
    return { ok: true, body: Object.fromEntries(new URLSearchParams(text())) };
  }
  return { ok: true, body: raw };
}
