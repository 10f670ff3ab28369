/** A fault while evaluating one rule (wrong operand type, member of null…): the rule is false. */
export class EvaluationError extends Error {
  override readonly name = 'EvaluationError';
}
