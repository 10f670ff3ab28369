import { useEffect, useState } from 'react';
import { Listenable } from '../../../core/listenable';
import { useListenable } from '../../../core/use_listenable';

/** Seconds before a new code may be asked for. */
export const resendDelaySeconds = 60;

/** Counts down once a second from 60 to 0, then stops its timer at the next tick. */
export class ResendCountdown extends Listenable {
  private left = resendDelaySeconds;
  private timer: ReturnType<typeof setInterval> | undefined;

  get secondsLeft(): number {
    return this.left;
  }

  /** Starts over from 60, cancelling the running timer. */
  restart(): void {
    this.dispose();
    this.left = resendDelaySeconds;
    this.notifyListeners();
    this.timer = setInterval(() => {
      if (this.left < 1) {
        this.dispose();
        return;
      }
      this.left -= 1;
      this.notifyListeners();
    }, 1000);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** A countdown started when the screen opens and cancelled when it goes. */
export function useCountdown(): ResendCountdown {
  const [countdown] = useState(() => new ResendCountdown());
  useListenable(countdown);
  useEffect(() => {
    countdown.restart();
    return () => countdown.dispose();
  }, [countdown]);
  return countdown;
}
