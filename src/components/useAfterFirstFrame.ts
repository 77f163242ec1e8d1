import { startTransition, useEffect, useState } from 'react';

/**
 * False for a screen's first draw, true from the frame after it. What lies below the fold waits
 * for it, so a tap that opens the screen draws only what the user sees at once.
 */
export function useAfterFirstFrame(): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (later) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const go = () => startTransition(() => setLater(true));
    const frame = requestAnimationFrame(() => (timer = setTimeout(go, 0)));
    // A hidden page gets no frames.
    const backup = setTimeout(go, 250);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(backup);
    };
  }, [later]);
  return later;
}
