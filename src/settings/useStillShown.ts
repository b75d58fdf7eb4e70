import { useEffect, useRef } from 'react';

/**
 * "Still shown" after a dialog or picker: the tab is in front and the page still exists.
 * The answer is asked after every wait for the user, so it reads the latest state.
 */
export function useStillShown(active: boolean): () => boolean {
  const shown = useRef(active);
  useEffect(() => {
    shown.current = active;
  }, [active]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return () => shown.current;
}
