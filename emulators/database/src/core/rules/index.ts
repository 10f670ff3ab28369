export type { ReadRequest } from './read_check';
export { RulesEngine } from './rules_engine';
export { RulesError } from './rules_error';
export type { WriteRequest } from './write_check';
