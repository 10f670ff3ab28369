import { Listenable } from '../../core/listenable';

/**
 * A repeating animation that its owner starts and stops; the loaders it drives play their
 * frames from its start time, so they stay in phase with one another.
 */
export class LoopController extends Listenable {
  private _startTime: number | null = null;

  constructor(readonly durationMs: number) {
    super();
  }

  /** When the loop started, on the document's timeline; null while stopped. */
  get startTime(): number | null {
    return this._startTime;
  }

  start(): void {
    if (this._startTime !== null) return;
    const now = document.timeline.currentTime;
    this._startTime = typeof now === 'number' ? now : performance.now();
    this.notifyListeners();
  }

  stop(): void {
    if (this._startTime === null) return;
    this._startTime = null;
    this.notifyListeners();
  }
}
