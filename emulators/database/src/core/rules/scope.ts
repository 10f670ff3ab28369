import type { RuleMap } from './rule_map';
import type { RuleSnapshot } from './rule_snapshot';

/** The variables one rule is evaluated with. */
export interface Scope {
  readonly auth: RuleMap | null;
  readonly now: number;
  readonly root: RuleSnapshot;
  readonly data: RuleSnapshot;
  /** Null in `.read`, where expressions cannot name it. */
  readonly newData: RuleSnapshot | null;
  /** Null outside `.read`, where expressions cannot name it. */
  readonly query: RuleMap | null;
  /** The keys matched by the `$` levels above the rule, outermost first. */
  readonly vars: readonly string[];
}
