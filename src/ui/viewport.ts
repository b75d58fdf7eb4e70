/**
 * How much of the layout viewport's bottom the on-screen keyboard covers, in px:
 * what lies below the visual viewport. 0 when the window itself was resized instead.
 */
export function keyboardInset(innerHeight: number, viewportHeight: number, viewportOffsetTop: number): number {
  return Math.max(0, Math.round(innerHeight - viewportHeight - viewportOffsetTop));
}
