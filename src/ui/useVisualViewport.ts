import { useSyncExternalStore } from 'react';
import { keyboardInset } from './viewport';

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

function readInset(): number {
  const vv = window.visualViewport;
  return vv ? keyboardInset(window.innerHeight, vv.height, vv.offsetTop) : 0;
}

function readHeight(): number {
  return Math.round(window.visualViewport?.height ?? window.innerHeight);
}

/** Px of the layout viewport's bottom hidden by the on-screen keyboard, kept current. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, readInset);
}

/** Height of the visible part of the window (above the keyboard), kept current. */
export function useVisibleHeight(): number {
  return useSyncExternalStore(subscribe, readHeight);
}
