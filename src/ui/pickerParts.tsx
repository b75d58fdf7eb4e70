import { useState } from 'react';

/** The month heading as a zh-CN reader writes it: 2026年12月, not 十二月 2026. */
export const MONTH_HEADING = { format: 'YYYY年M月' } as const;

/** A picker opened from a button of its own needs no text field. */
export function NoField() {
  return null;
}

/**
 * Counts the openings of a sheet, so a form keyed by it starts fresh on every
 * opening while the last one stays visible as the sheet slides away.
 */
export function useOpenSession(open: boolean): number {
  const [session, setSession] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSession((s) => s + 1);
  }
  return session;
}
