/**
 * How much of the layout viewport's bottom the on-screen keyboard covers, in px:
 * what lies below the visual viewport. 0 when the window itself was resized instead.
 */
export function keyboardInset(innerHeight: number, viewportHeight: number, viewportOffsetTop: number): number {
  return Math.max(0, Math.round(innerHeight - viewportHeight - viewportOffsetTop));
}

/** Text scale for a window width: 1.2 from 900, 1.1 from 600, else null (the system's own size). */
export function textScaleFor(width: number): number | null {
  if (width >= 900) return 1.2;
  if (width >= 600) return 1.1;
  return null;
}

/**
 * Px to lift sheets by for a keyboard the host reports, `keyboardHeight` (0: none), when the
 * page made no room for it: 0 when the visual viewport already shows it (`viewportInset`) or
 * the window shrank for it since it was last down (`innerHeight` against `heightWithout`).
 */
export function hostKeyboardLift(keyboardHeight: number, viewportInset: number, innerHeight: number, heightWithout: number): number {
  if (keyboardHeight <= 0 || viewportInset > 0) return 0;
  // a resize for the keyboard takes most of its height; a few px are the system bars moving
  if (innerHeight < heightWithout - keyboardHeight / 4) return 0;
  return Math.round(keyboardHeight);
}
