import { EvaluationError } from './evaluation_error';
import type { Value } from './value';

/** A read-only record seen by rules (`auth`, `auth.token`, `query`): only own entries exist. */
export class RuleMap {
  constructor(private readonly entries: Readonly<Record<string, unknown>>) {}

  /** The entry at `key`; a missing entry is null, like an absent claim. */
  get(key: string): Value {
    if (!Object.hasOwn(this.entries, key)) return null;
    return fromForeign(this.entries[key]);
  }
}

function fromForeign(raw: unknown): Value {
  switch (typeof raw) {
    case 'string':
    case 'number':
    case 'boolean':
      return raw;
    case 'object':
      return raw === null ? null : new RuleMap(raw as Record<string, unknown>);
    case 'undefined':
      return null;
    default:
      throw new EvaluationError(`a ${typeof raw} is not a rules value`);
  }
}
