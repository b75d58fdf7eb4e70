import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';

// A list long enough to cost the page (a document may hold hundreds of rows) is drawn
// in a scrolling box of its own, only the lines in view and a few around them.

/** From this many lines on, a settings list is drawn as a virtual list. */
export const VIRTUAL_FROM = 40;

export interface VirtualListProps {
  count: number;
  /** A line's height before it is measured, in px, gap included. */
  estimate: number;
  /** Space below each line, in px. */
  gap: number;
  /** "list" for a list of items (its lines are list items themselves), "group" for a set of controls. */
  role: 'list' | 'group';
  label: string;
  renderItem: (index: number) => ReactNode;
}

export function VirtualList({ count, estimate, gap, role, label, renderItem }: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // its positions change without new props; the component is small and draws afresh each time
  // eslint-disable-next-line react-hooks/incompatible-library
  const virt = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    overscan: 8,
    // the lines of a first screen before the box has been measured, so it never starts out empty
    initialRect: { width: 0, height: 600 },
  });
  return (
    <Box
      ref={scrollRef}
      role={role}
      aria-label={label}
      data-virtual-list
      // its own scroll, held inside: the page does not scroll on when the list reaches its end
      sx={{ maxHeight: '60vh', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ height: virt.getTotalSize(), position: 'relative' }}>
        {virt.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virt.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, pb: `${gap}px` }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderItem(item.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
