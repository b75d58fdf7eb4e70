import type { Share } from '../platform/platform';

// The statement goes to the host's share facility; the entry point hands it over once.

let _share: Share | null = null;

export function setStatsShare(share: Share): void {
  _share = share;
}

/** The share facility given at start-up, or null before that (tests that render the page alone). */
export function statsShare(): Share | null {
  return _share;
}
