import { useSyncExternalStore } from 'react';
import { keyboardInset } from './viewport';

// Reading the viewport's size forces a layout when the page has just changed, and the
// toast host renders right after every tap: so the sizes are read once per viewport
// event, when the layout is fresh anyway, and renders get the kept values.
let kept: { inset: number; height: number } | null = null;
const listeners = new Set<() => void>();

function read(): { inset: number; height: number } {
  const vv = window.visualViewport;
  return {
    inset: vv ? keyboardInset(window.innerHeight, vv.height, vv.offsetTop) : 0,
    height: Math.round(vv?.height ?? window.innerHeight),
  };
}

function onViewportChange(): void {
  kept = read();
  for (const listener of [...listeners]) listener();
}

function current(): { inset: number; height: number } {
  if (kept === null) {
    kept = read();
    // from now on every change of the viewport refreshes the kept sizes
    window.visualViewport?.addEventListener('resize', onViewportChange);
    window.visualViewport?.addEventListener('scroll', onViewportChange);
    window.addEventListener('resize', onViewportChange);
  }
  return kept;
}

function subscribe(onChange: () => void): () => void {
  current();
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}

const readInset = () => current().inset;
const readHeight = () => current().height;

/** Px of the layout viewport's bottom hidden by the on-screen keyboard, kept current. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, readInset);
}

/** Height of the visible part of the window (above the keyboard), kept current. */
export function useVisibleHeight(): number {
  return useSyncExternalStore(subscribe, readHeight);
}
