import { useEffect, useState, type ReactNode } from 'react';

/**
 * The stage a part has reached, up to `last`: 0 on the first render, 1 in a task after that
 * render has been painted, and each further one a task later. A screen draws its heavy parts
 * stage by stage, so no stage's work adds to another's task and the screen stays responsive
 * while it fills in.
 */
export function usePaintedStage(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      timer = setTimeout(() => {
        setStage(stage + 1);
      }, 0);
    };
    if (stage > 0) {
      next();
      return () => {
        clearTimeout(timer);
      };
    }
    // The frame callback runs just before the paint; the timer's task comes after it.
    const frame = requestAnimationFrame(next);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, last]);
  return stage;
}

/** Renders `children(stage)` for `usePaintedStage(last)`; only this part re-renders as the stage grows. */
export function PaintedStages({ last, children }: { last: number; children: (stage: number) => ReactNode }): ReactNode {
  return children(usePaintedStage(last));
}
