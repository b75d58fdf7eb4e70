/*
 * Checks the arithmetic that picks the day columns to draw, as plain calls on `Span` values with
 * no table mounted. Some expected values are built from LEAD, AHEAD and REST_MAX and others are
 * written out as numbers, so a change to those constants means working the written ones out again.
 * Except in the background drawing case, `stepSpan` gets the same span as target and as drawn, as
 * when no drawing is pending.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD, LEAD, NO_SPAN, REST_MAX, columnsInView, restMargin, restStep, spanSize, stepSpan, type Span } from './columnWindow';

const span = (first: number, last: number): Span => ({ first, last });

describe('columnsInView', () => {
  // The pinned 110 px come off first: at 182, floor(72 / 72) gives first 1 and ceil(462 / 72) - 1
  // gives last 6. The final row works out at 101 and is held to 99.
  it.each([
    // offset, view width → columns any part of which shows (110 px pinned column, 72 px columns)
    [0, 390, span(0, 3)],
    [72, 390, span(0, 4)],
    [110, 390, span(0, 5)],
    [182, 390, span(1, 6)],
    [183, 390, span(1, 6)],
    [110 + 72 * 96, 390, span(96, 99)],
  ])('at %i in %i px: %o', (p, w, want) => {
    expect(columnsInView(p, w, 72, 100, 110)).toEqual(want);
  });

  it('draws nothing before the view has a width, nor in a range without days', () => {
    expect(columnsInView(0, 0, 72, 100, 110)).toEqual(NO_SPAN);
    expect(columnsInView(0, 390, 72, 0, 110)).toEqual(NO_SPAN);
  });
});

describe('restMargin', () => {
  // 1000 cells over 40 rows make 25 columns, less 5 in view, halved: 10. 12 rows would give 39,
  // cut to REST_MAX; 1000 rows would give -2, raised to LEAD.
  it.each([
    [12, 5, REST_MAX],
    [100, 5, 2],
    [40, 5, 10],
    [1000, 5, LEAD],
  ])('%i rows, %i in view: %i beyond each side', (rows, viewCols, want) => {
    expect(restMargin(rows, viewCols)).toBe(want);
  });
});

describe('stepSpan', () => {
  const count = 100;
  it('keeps what is drawn while the view moves inside it', () => {
    const drawn = span(10, 40);
    expect(stepSpan(drawn, drawn, span(20, 24), 1, count, 80)).toEqual({ need: null, span: drawn });
  });

  it('adds a column in the background once fewer than AHEAD are left ahead', () => {
    const drawn = span(10, 30);
    // The view ends at 27, leaving 3 columns ahead: fewer than AHEAD but not fewer than LEAD,
    // hence `soon`.
    expect(stepSpan(drawn, drawn, span(26, 30 - AHEAD + 1), 1, count, 80)).toEqual({ need: 'soon', span: span(10, 31) });
    expect(stepSpan(drawn, drawn, span(10 + AHEAD - 1, 20), -1, count, 80)).toEqual({ need: 'soon', span: span(9, 30) });
  });

  it('draws at once where fewer than LEAD would be left, ahead of the step', () => {
    const drawn = span(10, 30);
    const r = stepSpan(drawn, drawn, span(26, 30 - LEAD + 1), 1, count, 80);
    expect(r.need).toBe('now');
    // The view ends at 29 and needs 31, so the span grows to 33, a full AHEAD past it.
    expect(r.span).toEqual(span(10, 30 - LEAD + 1 + AHEAD));
  });

  it('draws at once what is asked for but not yet drawn by a background drawing', () => {
    // the target has the columns, the last commit not
    const r = stepSpan(span(10, 35), span(10, 30), span(26, 30), 1, count, 80);
    // The target comes back unchanged; the urgency comes from the last commit ending at 30, short
    // of 32.
    expect(r).toEqual({ need: 'now', span: span(10, 35) });
  });

  it('a jump draws the view and its lead alone', () => {
    expect(stepSpan(span(10, 30), span(10, 30), span(60, 64), 1, count, 80)).toEqual({
      need: 'now',
      span: span(60 - AHEAD, 64 + AHEAD),
    });
  });

  it('lets the side behind go past the longest span, never the lead around the view', () => {
    // Growth gives 0…45; the limit of 20 moves the start to 26, still before the 36 the lead
    // needs.
    const r = stepSpan(span(0, 40), span(0, 40), span(38, 41), 1, count, 20);
    expect(r.need).toBe('now');
    expect(spanSize(r.span)).toBe(20);
    expect(r.span.last).toBe(41 + AHEAD);
    expect(r.span.first).toBeLessThanOrEqual(38 - LEAD);
  });

  it('stays within the range at its ends', () => {
    expect(stepSpan(span(90, 99), span(90, 99), span(96, 99), 1, count, 80)).toEqual({ need: null, span: span(90, 99) });
    expect(stepSpan(span(0, 9), span(0, 9), span(0, 3), -1, count, 80)).toEqual({ need: null, span: span(0, 9) });
  });
});

describe('restStep', () => {
  it('grows both sides towards the margin, the shorter first, a step of cells at a time', () => {
    let drawn: Span | null = span(20, 24);
    const seen: Span[] = [];
    // The cap of 50 ends the loop even if `restStep` never returned null.
    for (let i = 0; i < 50 && drawn !== null; i++) {
      drawn = restStep(drawn, span(20, 24), 6, 100, 12);
      if (drawn !== null) seen.push(drawn);
    }
    // 48 cells of 12 rows: four columns a step
    expect(seen[0]).toEqual(span(18, 26));
    expect(seen[seen.length - 1]).toEqual(span(14, 30));
    expect(seen).toHaveLength(3);
  });

  it('adds one column a step where a column holds many rows', () => {
    // 48 / 100 rounds down to 0 and is raised to 1; a tie goes to the left side.
    expect(restStep(span(20, 24), span(20, 24), 2, 100, 100)).toEqual(span(19, 24));
  });

  it('lets go of the far columns a scroll left behind, keeping half a margin more', () => {
    // The margin wants 26…38, and half of it more is kept, so 24…40 stays.
    expect(restStep(span(0, 40), span(30, 34), 4, 100, 12)).toEqual(span(24, 40));
    expect(restStep(span(24, 40), span(30, 34), 4, 100, 12)).toBeNull();
    expect(restStep(span(26, 60), span(30, 34), 4, 100, 12)).toEqual(span(26, 40));
  });

  it('is done once the margin is drawn, and leaves a span that does not meet the view to the scroll', () => {
    expect(restStep(span(14, 30), span(20, 24), 6, 100, 12)).toBeNull();
    expect(restStep(span(0, 5), span(20, 24), 6, 100, 12)).toBeNull();
  });
});
