// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostKeyboard } from '../platform/platform';
import { BottomSheet } from './BottomSheet';
import { followHostKeyboard } from './useVisualViewport';

// A sheet's field on a phone whose web view makes no room for the keyboard (Android 15 drawn
// under the system bars): the keyboard plugin's heights, faked here, lift the sheet above it.

const heights = new Set<(height: number) => void>();
const keyboard: HostKeyboard = {
  onHeight(listener) {
    heights.add(listener);
    return () => heights.delete(listener);
  },
};
followHostKeyboard(keyboard);
const report = (height: number) =>
  act(() => {
    for (const listener of heights) listener(height);
  });

afterEach(() => {
  report(0);
  cleanup();
});

function paper(): HTMLElement {
  return screen.getByRole('dialog', { name: '备注' });
}

describe('a sheet and the host’s keyboard', () => {
  it('stands on the keyboard while it is up and goes back down after, with its field in view', async () => {
    render(
      <BottomSheet open onClose={() => undefined} title="备注">
        <input aria-label="备注内容" />
      </BottomSheet>,
    );
    const field = screen.getByRole('textbox', { name: '备注内容' });
    const scrolled = vi.fn();
    field.scrollIntoView = scrolled;
    field.focus();
    expect(getComputedStyle(paper()).bottom).toBe('0px');

    report(320);
    expect(getComputedStyle(paper()).bottom).toBe('320px');
    // at most nine tenths of what the keyboard leaves of the window
    expect(getComputedStyle(paper()).maxHeight).toBe(`${Math.round((window.innerHeight - 320) * 0.9)}px`);
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });

    report(0);
    expect(getComputedStyle(paper()).bottom).toBe('0px');
  });

  it('is not lifted twice where the web view was made smaller for the keyboard', () => {
    render(
      <BottomSheet open onClose={() => undefined} title="备注">
        <input aria-label="备注内容" />
      </BottomSheet>,
    );
    const full = window.innerHeight;
    act(() => {
      // the system resizes the window for the keyboard before the plugin says it is up
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: full - 300 });
      window.dispatchEvent(new Event('resize'));
    });
    report(320);
    expect(getComputedStyle(paper()).bottom).toBe('0px');
    act(() => {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: full });
      window.dispatchEvent(new Event('resize'));
    });
  });
});
