import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds before a new code may be asked for. */
export const resendDelaySeconds = 60;

/** The seconds left, counting down once a second from 60, and how to start over. */
export function useCountdown(): { secondsLeft: number; restart: () => void } {
  const [secondsLeft, setSecondsLeft] = useState(resendDelaySeconds);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(resendDelaySeconds);

  const restart = useCallback(() => {
    clearInterval(timer.current);
    left.current = resendDelaySeconds;
    setSecondsLeft(left.current);
    timer.current = setInterval(() => {
      if (left.current < 1) {
        clearInterval(timer.current);
        return;
      }
      left.current -= 1;
      setSecondsLeft(left.current);
    }, 1000);
  }, []);

  useEffect(() => {
    restart();
    return () => clearInterval(timer.current);
  }, [restart]);

  return { secondsLeft, restart };
}
