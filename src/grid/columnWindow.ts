// Which day columns the table draws. Mounting a column is the dear part of a sideways scroll
// (its cells' render, then their style and layout in the frame that shows them), so the
// drawn span does not follow every step: it holds while the view moves inside it, grows a
// column at a time ahead of a scroll, and at rest grows on both sides in idle time, so that
// the next scroll finds its columns already there.

/** Columns `first`…`last` (0-based, inclusive); none when `last < first`. */
export interface Span {
  first: number;
  last: number;
}

export const NO_SPAN: Span = { first: 0, last: -1 };

/** Drawn columns a scroll step may not leave fewer of beyond the view without drawing at once. */
export const LEAD = 2;
/** A scroll step leaving fewer than this ahead of the view adds a column in the background. */
export const AHEAD = LEAD + 2;
/** Cells drawn at most at rest; fewer columns beyond the view where there are many rows. */
export const REST_CELLS = 1000;
/** Columns beyond either side of the view at rest, at most. */
export const REST_MAX = 30;

export function spanSize(s: Span): number {
  return Math.max(0, s.last - s.first + 1);
}

export function sameSpan(a: Span, b: Span): boolean {
  return a.first === b.first && a.last === b.last;
}

/** The columns any part of which is in a view `viewW` wide at offset `p` (the pinned column included). */
export function columnsInView(p: number, viewW: number, colW: number, count: number, padStart: number): Span {
  if (count <= 0 || viewW <= 0 || colW <= 0) return NO_SPAN;
  const first = Math.min(count - 1, Math.max(0, Math.floor((p - padStart) / colW)));
  const last = Math.min(count - 1, Math.max(first, Math.ceil((p + viewW - padStart) / colW) - 1));
  return { first, last };
}

/** Columns beyond each side of the view at rest, for `rows` rows drawn in each. */
export function restMargin(rows: number, viewCols: number): number {
  const room = Math.floor((REST_CELLS / Math.max(1, rows) - viewCols) / 2);
  return Math.min(REST_MAX, Math.max(LEAD, room));
}

export type StepNeed = 'now' | 'soon' | null;

/**
 * What a scroll step to `view` asks: `now` where it would leave fewer than LEAD of the
 * columns `drawn` (by the last commit) beyond the view, or the view outside them; `soon`
 * where fewer than AHEAD of those in `target` (to be drawn) are left ahead in the step's
 * direction `dir` (-1, 0, 1). The span grows; past `maxCols` the side behind is let go.
 */
export function stepSpan(
  target: Span,
  drawn: Span,
  view: Span,
  dir: number,
  count: number,
  maxCols: number,
): { need: StepNeed; span: Span } {
  if (spanSize(view) === 0) return { need: null, span: target };
  const lo = Math.max(0, view.first - LEAD);
  const hi = Math.min(count - 1, view.last + LEAD);
  if (spanSize(target) === 0 || view.first > target.last || view.last < target.first) {
    // a jump: what is drawn is of no use there
    return { need: 'now', span: { first: Math.max(0, view.first - AHEAD), last: Math.min(count - 1, view.last + AHEAD) } };
  }
  let need: StepNeed = null;
  let span = target;
  if (lo < target.first || hi > target.last) {
    need = 'now';
    span = {
      first: Math.min(target.first, Math.max(0, view.first - (dir < 0 ? AHEAD : LEAD))),
      last: Math.max(target.last, Math.min(count - 1, view.last + (dir > 0 ? AHEAD : LEAD))),
    };
  } else if (lo < drawn.first || hi > drawn.last) {
    // the columns asked for are not drawn yet
    need = 'now';
  } else if (dir > 0 && target.last < count - 1 && target.last - view.last < AHEAD) {
    need = 'soon';
    span = { first: target.first, last: target.last + 1 };
  } else if (dir < 0 && target.first > 0 && view.first - target.first < AHEAD) {
    need = 'soon';
    span = { first: target.first - 1, last: target.last };
  }
  if (spanSize(span) > maxCols) {
    span = dir < 0 ? { first: span.first, last: Math.max(hi, span.first + maxCols - 1) } : { first: Math.min(lo, span.last - maxCols + 1), last: span.last };
  }
  return { need, span };
}

/** Cells one idle step at rest adds at most (at least one column). */
export const REST_STEP_CELLS = 48;

/**
 * One idle step at rest towards `margin` columns beyond each side of `view`, for `rows`
 * rows: the sides short of it get up to REST_STEP_CELLS cells' worth of columns, the one
 * with fewer first; once both have their margin, the columns too far off are let go. Null
 * when `drawn` is as it should be.
 */
export function restStep(drawn: Span, view: Span, margin: number, count: number, rows = 1): Span | null {
  if (spanSize(view) === 0) return null;
  if (spanSize(drawn) === 0 || view.first > drawn.last || view.last < drawn.first) return null;
  const want = { first: Math.max(0, view.first - margin), last: Math.min(count - 1, view.last + margin) };
  let before = Math.max(0, drawn.first - want.first);
  let after = Math.max(0, want.last - drawn.last);
  if (before > 0 || after > 0) {
    let n = Math.max(1, Math.floor(REST_STEP_CELLS / Math.max(1, rows)));
    let first = drawn.first;
    let last = drawn.last;
    while (n > 0 && (before > 0 || after > 0)) {
      // the side with fewer beyond the view first
      if (before > 0 && (after === 0 || view.first - first <= last - view.last)) {
        first--;
        before--;
      } else {
        last++;
        after--;
      }
      n--;
    }
    return { first, last };
  }
  // the far columns left from scrolling: up to half a margin more is kept, for a scroll back
  const keep = Math.ceil(margin / 2);
  if (drawn.first < want.first - keep) return { first: want.first - keep, last: drawn.last };
  if (drawn.last > want.last + keep) return { first: drawn.first, last: want.last + keep };
  return null;
}
