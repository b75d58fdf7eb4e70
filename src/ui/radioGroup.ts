import type { KeyboardEvent } from 'react';

// A radio group is one tab stop: Tab reaches the checked radio (the first one when none is),
// and the arrow keys choose the next or previous radio, as the platform's own radios do.

const STEPS: { readonly [key: string]: number } = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The radio the key moves to from `index` among `count`, wrapping at the ends; Home and End
 * go to the first and last. Null for a key the group leaves alone.
 */
export function radioStep(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[key];
  return step === undefined ? null : (index + step + count) % count;
}

/** The tabindex of a radio: only the checked one, or the first when none is checked, is a tab stop. */
export function radioTabIndex(isChecked: boolean, index: number, anyChecked: boolean): 0 | -1 {
  return isChecked || (!anyChecked && index === 0) ? 0 : -1;
}

/** Key handler for the element with role "radiogroup": chooses (clicks) and focuses the radio moved to. */
export function onRadioGroupKey(e: KeyboardEvent<HTMLElement>): void {
  const radios = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  const index = radios.findIndex((r) => r === e.target || r.contains(e.target as Node));
  if (index < 0) return;
  const next = radioStep(e.key, index, radios.length);
  if (next === null) return;
  e.preventDefault();
  radios[next].click();
  radios[next].focus();
}
