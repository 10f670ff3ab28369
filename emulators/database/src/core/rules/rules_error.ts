/** A rules file the engine refuses: the message names the rule's location and the fault. */
export class RulesError extends Error {
  constructor(location: string, fault: string) {
    super(`${location}: ${fault}`);
    this.name = 'RulesError';
  }
}
