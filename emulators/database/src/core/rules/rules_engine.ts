import { checkRead, type ReadRequest } from './read_check';
import { parseRulesFile, type RuleNode } from './rule_tree';
import { checkWrite, type WriteRequest } from './write_check';

/** The security rules of one database, compiled once and checked on every client operation. */
export class RulesEngine {
  private constructor(private readonly rules: RuleNode) {}

  /** Compiles a parsed rules file; a bad one throws a `RulesError`. */
  static fromJson(source: unknown): RulesEngine {
    return new RulesEngine(parseRulesFile(source));
  }

  canRead(request: ReadRequest): boolean {
    return checkRead(this.rules, request);
  }

  canWrite(request: WriteRequest): boolean {
    return checkWrite(this.rules, request);
  }
}
