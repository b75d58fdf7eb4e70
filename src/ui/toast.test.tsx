// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast, ToastHost } from './toast';

// A tap's toast joins the screen the frame after it was asked for: the frame of the tap
// shows the tap alone. What it offers meanwhile is not lost, nor the order of toasts.

// this DOM rejects a cancelled animation's promise where browsers do not: the bubble only appears and goes
const animate = Element.prototype.animate;
beforeEach(() => {
  (Element.prototype as { animate?: unknown }).animate = undefined;
});

afterEach(async () => {
  // let the bubbles go, so the next test starts with none on screen
  await act(async () => {
    AppToast.runLastAction();
    await new Promise((resolve) => setTimeout(resolve, 1600));
  });
  cleanup();
  Element.prototype.animate = animate;
});

describe('AppToast', () => {
  it('shows a toast at once, or after the frame it was asked in, with its action', async () => {
    render(<ToastHost />);
    act(() => AppToast.show('已保存'));
    expect(screen.getByText('已保存')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 1600)));
    act(() => AppToast.show('已记录', { actionLabel: '撤销', onAction: () => undefined, afterFrame: true }));
    expect(screen.queryByText('已记录')).toBeNull();
    expect(await screen.findByText('已记录')).toBeTruthy();
    expect(screen.getByRole('button', { name: '撤销' })).toBeTruthy();
  });

  it('runs the action of a toast not yet on screen for Ctrl+Z, once, and shows it without the action', async () => {
    render(<ToastHost />);
    const undo = vi.fn();
    act(() => AppToast.show('已取消记录', { actionLabel: '撤销', onAction: undo, replaceKey: 'k', afterFrame: true }));
    act(() => void fireEvent.keyDown(window, { key: 'z', ctrlKey: true }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('已取消记录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
    act(() => void fireEvent.keyDown(window, { key: 'z', ctrlKey: true }));
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('keeps a toast asked for behind one that waits for the frame behind it', async () => {
    render(<ToastHost />);
    act(() => {
      AppToast.show('第一条', { afterFrame: true });
      AppToast.show('第二条');
    });
    expect(screen.queryByText('第二条')).toBeNull();
    expect(await screen.findByText('第一条')).toBeTruthy();
    expect(await screen.findByText('第二条', undefined, { timeout: 3000 })).toBeTruthy();
  });

  it('looks up what it must leave visible when it is placed, not when it is asked for', async () => {
    render(<ToastHost />);
    const avoid = vi.fn(() => ({ left: 0, top: 0, right: 10, bottom: 10 }));
    act(() => AppToast.show('已记录', { avoid, afterFrame: true }));
    expect(avoid).not.toHaveBeenCalled();
    await screen.findByText('已记录');
    expect(avoid).toHaveBeenCalledTimes(1);
  });
});
