// How a lesson's status shows in its cell: rules of the table's style sheet, chosen by a class
// on the cell, so a cell draws its status without an element of its own.

/** The class of a cell whose lesson has this status; "" for a plain lesson. */
export function statusClass(status: string): string {
  if (status === 'normal') return '';
  if (status === 'leave') return 'st-leave';
  if (status === 'substitute') return 'st-sub';
  // "covered", and any status this version does not know
  return 'st-covered';
}

/** Whether the status is drawn instead of the check mark: the teacher did not teach the lesson. */
export function isStruck(status: string): boolean {
  return status !== 'normal' && status !== 'substitute';
}

export interface StatusInks {
  /** The struck marks of "leave" and of "covered", readable over an empty cell. */
  leave: string;
  covered: string;
  /** The corner tags: fills by status, and their text. */
  tagLeave: string;
  tagOther: string;
  tagInk: string;
}

// the rounded check, as a mask: the same shape the plain lesson's mark has
const CHECK_MASK =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z'/%3E%3C/svg%3E\") center/contain no-repeat";

/** A line of width w across a box, from its bottom left to its top right. */
function strike(color: string, w: number): string {
  const a = `calc(50% - ${w / 2}px)`;
  const b = `calc(50% + ${w / 2}px)`;
  return `linear-gradient(to top right,transparent ${a},${color} ${a},${color} ${b},transparent ${b})`;
}

/**
 * The rules of the status marks for marks `markSize` px (0: rows too low for a mark; the
 * tags still show). "请假/停课": a struck circle; "他人替我上课": a faint check struck
 * through; both fainter under a note, as the check is. "替别人上课" keeps the check.
 * Each status has its tag in the corner (its text is not read: the cell's description says it).
 */
export function statusRules(markSize: number, ink: StatusInks, tagSize: string): string {
  const cell = '[data-grid-scroll] button[data-cell]';
  const rules = [
    `${cell}.st-leave::after,${cell}.st-sub::after,${cell}.st-covered::after{position:absolute;top:2px;left:2px;` +
      `padding:0 3px;border-radius:4px;font-size:${tagSize};font-weight:700;line-height:13px;` +
      `color:${ink.tagInk};pointer-events:none}`,
    `${cell}.st-leave::after{content:'假'/'';background:${ink.tagLeave}}`,
    `${cell}.st-sub::after{content:'替'/'';background:${ink.tagOther}}`,
    `${cell}.st-covered::after{content:'被'/'';background:${ink.tagOther}}`,
  ];
  if (markSize > 0) {
    const s = Math.round(markSize * 0.82);
    const w = Math.max(2, Math.round(s * 0.1));
    const box = `content:'';position:absolute;left:50%;top:50%;width:${s}px;height:${s}px;margin:${-s / 2}px 0 0 ${-s / 2}px;pointer-events:none`;
    rules.push(
      `${cell}.st-leave::before{${box};box-sizing:border-box;border-radius:50%;border:${w}px solid ${ink.leave};` +
        `background:${strike(ink.leave, w)}}`,
      // the check faint, the line across it full
      `${cell}.st-covered::before{${box};background:${ink.covered};-webkit-mask:${CHECK_MASK};mask:${CHECK_MASK};opacity:.45}`,
      `${cell}.st-covered{background-image:${strike(ink.covered, w)};background-size:${s}px ${s}px;` +
        `background-position:center;background-repeat:no-repeat}`,
      `${cell}.st-leave[data-note]::before{opacity:.65}`,
      `${cell}.st-covered[data-note]::before{opacity:.3}`,
    );
  }
  return rules.join('\n');
}
