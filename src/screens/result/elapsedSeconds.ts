import { useEffect, useState } from 'react';

/** Whole seconds from `startedAt` to `now`, both in milliseconds; never below 0. */
export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}

/**
 * The whole seconds since the calling component was first drawn, updated once a second. Each
 * tick reads the clock, so a late tick (a busy thread, a page in the background) shows the true
 * count rather than one more.
 */
export function useElapsedSeconds(): number {
  const [startedAt] = useState(() => Date.now());
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setSeconds(elapsedSeconds(startedAt, Date.now())), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  return seconds;
}
