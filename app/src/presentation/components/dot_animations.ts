import { type RefObject, useEffect } from 'react';
import { useListenable } from '../../core/use_listenable';
import type { LoopController } from './loop_controller';

/** Plays `keyframes(i)` on element i for as long as `controller` runs, in phase with its start. */
export function useLoopAnimations(
  elements: RefObject<Array<HTMLElement | null>>,
  controller: LoopController,
  keyframes: (index: number) => Keyframe[],
): void {
  useListenable(controller);
  const startTime = controller.startTime;
  useEffect(() => {
    if (startTime === null) return undefined;
    const runs = (elements.current ?? []).flatMap((element, index) => {
      if (!element) return [];
      const run = element.animate(keyframes(index), {
        duration: controller.durationMs,
        iterations: Number.POSITIVE_INFINITY,
        easing: 'linear',
      });
      run.startTime = startTime;
      return [run];
    });
    return () => {
      for (const run of runs) run.cancel();
    };
  }, [elements, controller, keyframes, startTime]);
}
