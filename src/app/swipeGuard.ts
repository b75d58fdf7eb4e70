// Chromium turns a sideways swipe or wheel that a scroller cannot take any further into
// history navigation, whatever overscroll-behavior says once the page itself cannot scroll.
// A swipe right over the grid's first day would leave the app, so a sideways gesture that no
// scroller under it can take is cancelled before it starts; every other gesture scrolls as usual.

/** Which way a sideways move would scroll: -1 towards the start, 1 towards the end, 0 not sideways. */
export function sidewaysScroll(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? -1 : 1;
}

/** Whether a scroller at `left` (of `max`) has nothing more to give towards `direction`. */
export function isAtEdge(left: number, max: number, direction: -1 | 1): boolean {
  // fractional offsets on scaled screens stop a little short of the end
  return direction < 0 ? left <= 0.5 : left >= max - 0.5;
}

/** Whether `el` scrolls sideways and can still move towards `direction`. */
function canScrollSideways(el: Element, direction: -1 | 1): boolean {
  const max = el.scrollWidth - el.clientWidth;
  if (max < 1) return false;
  const overflow = getComputedStyle(el).overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return !isAtEdge(el.scrollLeft, max, direction);
}

/** Whether a sideways gesture from `target` would find no scroller to take it, and so navigate. */
function wouldNavigate(target: EventTarget | null, direction: -1 | 0 | 1): boolean {
  if (direction === 0) return false;
  for (let el = target instanceof Element ? target : null; el !== null; el = el.parentElement) {
    if (canScrollSideways(el, direction)) return false;
  }
  return true;
}

/** Keeps sideways swipes and wheels anywhere in the page from navigating; the answer removes the listeners. */
export function guardSwipeNavigation(root: Document | HTMLElement = document): () => void {
  let startX = 0;
  let startY = 0;
  // the first move decides for the whole gesture
  let isDecided = false;
  let isBlocked = false;

  const onTouchStart = (e: TouchEvent) => {
    isBlocked = false;
    isDecided = e.touches.length !== 1;
    if (isDecided) return;
    startX = e.touches[0].clientX;
    startY = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (isBlocked) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (isDecided || !e.cancelable || e.touches.length !== 1) return;
    const dx = e.touches[0].clientX - startX;
    const dy = e.touches[0].clientY - startY;
    if (dx === 0 && dy === 0) return;
    isDecided = true;
    // a finger moving right scrolls towards the start
    isBlocked = wouldNavigate(e.target, sidewaysScroll(-dx, dy));
    if (isBlocked) e.preventDefault();
  };
  const onWheel = (e: WheelEvent) => {
    if (e.cancelable && wouldNavigate(e.target, sidewaysScroll(e.deltaX, e.deltaY))) e.preventDefault();
  };

  const on = root as Document;
  on.addEventListener('touchstart', onTouchStart, { passive: true });
  // not passive: cancelling is the point; only the first move of a gesture waits for it
  on.addEventListener('touchmove', onTouchMove, { passive: false });
  on.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    on.removeEventListener('touchstart', onTouchStart);
    on.removeEventListener('touchmove', onTouchMove);
    on.removeEventListener('wheel', onWheel);
  };
}
