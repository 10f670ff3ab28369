import type { z } from 'zod';
import { Refusal } from '../errors';

/** French sentence per argument key, plus one for an argument that is no map at all. */
export interface InputMessages {
  readonly notAMap: string;
  readonly fields: Readonly<Record<string, string>>;
}

/** Validates a callable's argument; a failure names the first faulty key in French. */
export function parseInput<S extends z.ZodType>(
  schema: S,
  data: unknown,
  messages: InputMessages,
): z.infer<S> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Refusal('invalidInput', messages.notAMap);
  }
  const parsed = schema.safeParse(data);
  if (parsed.success) return parsed.data;
  const key = parsed.error.issues[0]?.path[0];
  const message = (typeof key === 'string' && messages.fields[key]) || messages.notAMap;
  throw new Refusal('invalidInput', message);
}
