import { useEffect, useState, type RefObject } from 'react';
import type { FoldState } from './settingsParts';

/**
 * Which sections are unfolded, and the one asked to be shown: a new `reveal.seq` unfolds it,
 * scrolls it to the top of the page and puts the focus on its header.
 */
export function useSectionFolds(
  reveal: { title: string; seq: number } | null,
  pageRef: RefObject<HTMLElement | null>,
): (title: string) => FoldState {
  const [_openSections, setOpenSections] = useState<ReadonlySet<string>>(() => new Set());

  const revealSeq = reveal?.seq ?? 0;
  const revealTitle = reveal?.title ?? '';
  const [revealed, setRevealed] = useState(0);
  if (revealSeq !== revealed) {
    setRevealed(revealSeq);
    if (!_openSections.has(revealTitle)) setOpenSections(new Set([..._openSections, revealTitle]));
  }
  useEffect(() => {
    if (revealSeq === 0) return;
    const section = pageRef.current?.querySelector<HTMLElement>(`[data-section="${revealTitle}"]`);
    section?.scrollIntoView({ block: 'start' });
    section?.querySelector<HTMLElement>('[aria-expanded]')?.focus({ preventScroll: true });
  }, [revealSeq, revealTitle, pageRef]);

  const _fold = (title: string) => ({
    title,
    open: _openSections.has(title),
    onToggle: (t: string) =>
      setOpenSections((prev) => {
        const next = new Set(prev);
        if (!next.delete(t)) next.add(t);
        return next;
      }),
  });
  return _fold;
}
