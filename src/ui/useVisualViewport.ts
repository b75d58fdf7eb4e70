import { useSyncExternalStore } from 'react';
import type { HostKeyboard } from '../platform/platform';
import { hostKeyboardLift, keyboardInset } from './viewport';

// Reading the viewport's size forces a layout when the page has just changed, and the
// toast host renders right after every tap: so the sizes are read once per viewport
// event, when the layout is fresh anyway, and renders get the kept values.
let kept: { inset: number; height: number } | null = null;
const listeners = new Set<() => void>();

// The keyboard's height as the host reports it (Android), and the window's size while it was
// down: where the web view is neither resized nor its visual viewport shrunk for the keyboard,
// the sheets are lifted by that height instead.
let hostHeight = 0;
let without = { width: 0, height: 0 };

function read(): { inset: number; height: number } {
  const vv = window.visualViewport;
  const inset = vv ? keyboardInset(window.innerHeight, vv.height, vv.offsetTop) : 0;
  const height = Math.round(vv?.height ?? window.innerHeight);
  if (hostHeight === 0) {
    // the tallest window seen since the keyboard went down, afresh after a turn of the phone
    const turned = window.innerWidth !== without.width;
    without = { width: window.innerWidth, height: turned ? window.innerHeight : Math.max(without.height, window.innerHeight) };
  }
  const lift = hostKeyboardLift(hostHeight, inset, window.innerHeight, without.height);
  return { inset: inset + lift, height: Math.max(0, height - lift) };
}

/** Follows the keyboard the host reports, besides the visual viewport; called once by the entry point. */
export function followHostKeyboard(keyboard: HostKeyboard): () => void {
  return keyboard.onHeight((height) => {
    current(); // listening to the viewport from here on, its sizes kept
    hostHeight = height;
    onViewportChange();
  });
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
