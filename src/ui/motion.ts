/**
 * Whether the system asks for reduced motion. Style-sheet animations follow the media query
 * in the page style; animations run from script (the toast, the chart's paging) ask here.
 */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}
