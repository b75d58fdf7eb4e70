import { useCallback, useRef, useState } from 'react';

/**
 * One slow action at a time: `begin(what)` is false while another runs (read from a ref, so
 * two taps in one frame cannot both start); `end()` frees it. `busy` names the one running.
 */
export function useBusy<T extends string>(): {
  busy: T | null;
  begin: (what: T) => boolean;
  end: () => void;
  isBusy: () => boolean;
} {
  const [busy, setBusy] = useState<T | null>(null);
  const ref = useRef<T | null>(null);
  const begin = useCallback((what: T) => {
    if (ref.current !== null) return false;
    ref.current = what;
    setBusy(what);
    return true;
  }, []);
  const end = useCallback(() => {
    ref.current = null;
    setBusy(null);
  }, []);
  const isBusy = useCallback(() => ref.current !== null, []);
  return { busy, begin, end, isBusy };
}
