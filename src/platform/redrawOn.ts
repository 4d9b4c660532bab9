import { useEffect, useState } from 'react';

/**
 * Redraws the calling host whenever `listeners` are told, and once right after it subscribes: what
 * changed between its first draw and its subscription (hosts whose code comes late) is not missed.
 */
export function useRedrawOn(listeners: Set<() => void>): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((n) => n + 1);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, [listeners]);
}
