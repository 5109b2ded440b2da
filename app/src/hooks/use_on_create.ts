import { useEffect, useRef } from 'react';

/**
 * Runs a page's on-creation work once, after its first frame is committed. A `useState`
 * initialiser is no place for it: React's strict mode calls initialisers twice and throws one
 * result away, so a sign-out or a first request would run twice. Effects also run twice there
 * (mount, simulated unmount, mount) on the same component, which the ref survives.
 */
export function useOnCreate(work: () => void): void {
  const done = useRef(false);
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}
