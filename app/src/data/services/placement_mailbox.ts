import { Listenable } from '../../core/listenable';

/** How a bet placement ended: charged `cost`, or refused or failed with `error`. */
export type PlacementOutcome =
  | { readonly placed: true; readonly cost: number }
  | { readonly placed: false; readonly error: unknown };

/**
 * Holds the outcome of a placement whose screen was left before the call ended (the browser's
 * back button cannot be refused), until a screen tells the punter. A newer outcome replaces one
 * never told.
 */
export class PlacementMailbox extends Listenable {
  private static shared: PlacementMailbox | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): PlacementMailbox {
    PlacementMailbox.shared ??= new PlacementMailbox();
    return PlacementMailbox.shared;
  }

  private held: PlacementOutcome | undefined;

  /** Whether an outcome waits to be told. */
  get waiting(): boolean {
    return this.held !== undefined;
  }

  post(outcome: PlacementOutcome): void {
    this.held = outcome;
    this.notifyListeners();
  }

  /** The outcome not told yet, taken out of the box: a second call gives nothing. */
  take(): PlacementOutcome | undefined {
    const outcome = this.held;
    this.held = undefined;
    return outcome;
  }
}
