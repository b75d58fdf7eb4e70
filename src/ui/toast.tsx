import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { afterPaint } from './afterPaint';
import { FONT_FAMILY, textSize, useIsDark, useM3 } from './theme';
import { useToastClock, useToastHolds } from './toastClock';
import { useToastDrag } from './toastDrag';
import { useToastFade } from './toastFade';
import { useToastPlace } from './toastPlace';
import { ToastQueue, type AvoidRect, type _ToastItem } from './toastQueue';
import { useKeyboardInset } from './useVisualViewport';

/** Above MUI's modal layer (1300) and tooltips (1500), so dialogs, drawers and menus stay below. */
export const TOAST_Z_INDEX = 2000;

interface OnScreen {
  id: number;
  item: _ToastItem;
  onDone: () => void;
}

let _onScreen: OnScreen | null = null;
let _lastId = 0;
/** The id of the toast on screen once it has started to leave: it can no longer be replaced. */
let _leavingId = -1;
const _listeners = new Set<() => void>();

function setOnScreen(next: OnScreen | null): void {
  _onScreen = next;
  for (const listener of [..._listeners]) listener();
}

const _queue = new ToastQueue(
  (item, onDone) => {
    const id = ++_lastId;
    setOnScreen({
      id,
      item,
      onDone: () => {
        if (_onScreen?.id === id) setOnScreen(null);
        onDone();
      },
    });
  },
  // the same bubble shows the newer message, with a fresh display time
  (item) => {
    const current = _onScreen;
    if (current === null || current.id === _leavingId) return false;
    setOnScreen({ ...current, item });
    return true;
  },
);

/** Runs the action of the toast on screen as its label's tap would; null while it cannot. */
let _onScreenAction: (() => void) | null = null;

/** The toast `id` has started to leave: it can no longer be replaced, nor its action run. */
function markLeaving(id: number): void {
  _leavingId = id;
  _onScreenAction = null;
}

/** What the toast must leave visible, or how to find it once the toast is placed. */
export type ToastAvoid = AvoidRect | (() => AvoidRect | undefined);

export interface ToastOptions {
  actionLabel?: string;
  onAction?: () => void;
  replaceKey?: string;
  avoid?: ToastAvoid;
  /**
   * Shown from the frame after the next one: for a toast set off by a tap, so that the
   * frame showing the tap carries the tap alone (the bubble follows a frame later).
   */
  afterFrame?: boolean;
}

interface Asked extends ToastOptions {
  message: string;
}

// Toasts asked for after the next frame, and any asked for behind them (kept in order).
let _asked: Asked[] = [];

function toQueue({ avoid, afterFrame: _, ...item }: Asked): void {
  _queue.show({ ...item, avoid: typeof avoid === 'function' ? avoid() : avoid });
}

function takeAsked(): void {
  const asked = _asked;
  _asked = [];
  for (const item of asked) toQueue(item);
}

/** The action of the newest toast asked for and not yet queued, which then shows without it; null when none. */
function takeAskedAction(): (() => void) | null {
  for (let i = _asked.length - 1; i >= 0; i--) {
    const item = _asked[i];
    if (item.onAction === undefined) continue;
    _asked[i] = { message: item.message, replaceKey: item.replaceKey, avoid: item.avoid };
    return item.onAction;
  }
  return null;
}

/** The app's one way of showing a short message: queued, one at a time, above every dialog. */
export const AppToast = {
  /** Queues a toast and returns at once; `onAction` runs at most once, when its label is tapped. */
  show(message: string, opts: ToastOptions = {}): void {
    const item = { message, ...opts };
    if (!opts.afterFrame && _asked.length === 0) {
      toQueue(item);
      return;
    }
    if (_asked.length === 0) afterPaint(takeAsked);
    _asked.push(item);
  },

  /**
   * Runs the action of the newest toast that can still run it (asked for, waiting, else
   * on screen), as Ctrl+Z / ⌘Z does for the grid's "撤销". False when no toast offers one.
   */
  runLastAction(): boolean {
    const waiting = takeAskedAction() ?? _queue.takeLastAction();
    if (waiting !== null) {
      waiting();
      return true;
    }
    if (_onScreenAction === null) return false;
    _onScreenAction();
    return true;
  },
};

function isTextEntry(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'range'].includes(el.type);
}

function onUndoKey(e: KeyboardEvent): void {
  if (e.key.toLowerCase() !== 'z' || !(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey || e.defaultPrevented) return;
  // a text field keeps its own undo
  if (isTextEntry(document.activeElement)) return;
  if (AppToast.runLastAction()) e.preventDefault();
}

function subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/**
 * The toast layer. Rendered once by the shell; the live region stays in place so screen
 * readers announce each toast as it arrives.
 */
export function ToastHost() {
  const onScreen = useSyncExternalStore(subscribe, () => _onScreen);
  const layerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    window.addEventListener('keydown', onUndoKey);
    return () => window.removeEventListener('keydown', onUndoKey);
  }, []);

  // An open MUI modal marks every other child of <body> aria-hidden; the toast must still be announced.
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const unhide = () => {
      if (layer.hasAttribute('aria-hidden')) layer.removeAttribute('aria-hidden');
    };
    const observer = new MutationObserver(unhide);
    observer.observe(layer, { attributes: true, attributeFilter: ['aria-hidden'] });
    unhide();
    return () => observer.disconnect();
  }, []);

  return createPortal(
    <div
      ref={layerRef}
      data-toast-layer=""
      style={{ position: 'fixed', inset: 0, zIndex: TOAST_Z_INDEX, pointerEvents: 'none' }}
    >
      <div role="status" aria-live="polite" aria-atomic="true">
        {onScreen && <ToastBubble key={onScreen.id} id={onScreen.id} item={onScreen.item} onDone={onScreen.onDone} />}
      </div>
    </div>,
    document.body,
  );
}

function ToastBubble({ id, item, onDone }: { id: number; item: _ToastItem; onDone: () => void }) {
  const m3 = useM3();
  const isDark = useIsDark();
  const keyboard = useKeyboardInset();
  const clockRef = useToastClock();
  const { innerRef, bubbleRef, focusReturnRef, leavingRef, isLeaving, dismiss } = useToastFade(id, onDone, clockRef, markLeaving);
  const { hold, release } = useToastHolds(clockRef, leavingRef, dismiss, item);
  const { slotRef, lift } = useToastPlace(item, keyboard, bubbleRef);

  const runAction = useCallback(() => {
    if (leavingRef.current) return;
    dismiss();
    item.onAction?.();
  }, [dismiss, item, leavingRef]);
  useEffect(() => {
    if (item.onAction === undefined) return;
    _onScreenAction = runAction;
    return () => {
      if (_onScreenAction === runAction) _onScreenAction = null;
    };
  }, [item, runAction]);

  const { offset, wasDragged, onPointerDown, onPointerMove, endDrag } = useToastDrag(leavingRef, dismiss, release);

  const onAction = () => {
    if (wasDragged.current) return;
    runAction();
  };

  const background = isDark ? 'rgba(255, 255, 255, 0.14)' : 'rgba(255, 255, 255, 0.72)';

  return (
    <div
      ref={slotRef}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        // clear of the tab bar, and of the keyboard when one is up
        bottom: keyboard > 0 ? 86 + keyboard : 'calc(86px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
        // narrow (a zoomed page) keeps more of its width for the message
        padding: '0 min(24px, 4vw)',
        pointerEvents: 'none',
      }}
    >
      <div
        ref={bubbleRef}
        data-toast=""
        data-leaving={isLeaving ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, true)}
        onPointerCancel={(e) => endDrag(e, false)}
        // a touch keeps the toast's timing; a mouse resting on it, or the focus, holds it
        onPointerEnter={(e) => e.pointerType === 'mouse' && hold('pointer')}
        onPointerLeave={(e) => e.pointerType === 'mouse' && release('pointer')}
        onFocus={(e) => {
          const from = e.relatedTarget;
          if (from instanceof HTMLElement && !e.currentTarget.contains(from)) focusReturnRef.current = from;
          hold('focus');
        }}
        onBlur={() => release('focus')}
        style={{
          maxWidth: 320,
          minWidth: 0,
          transform: `translate(${offset.dx}px, ${offset.dy - lift}px)`,
          // while leaving it ignores every touch, so the action cannot be tapped twice
          pointerEvents: isLeaving ? 'none' : 'auto',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <div
          ref={innerRef}
          style={{
            display: 'flex',
            // on a narrow (zoomed) screen the action goes under the message rather than squeezing it
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'center',
            columnGap: 4,
            padding: item.actionLabel ? '0 6px 0 18px' : '10px 18px',
            borderRadius: 24,
            background,
            backdropFilter: 'blur(12px)',
            WebkitBackdropFilter: 'blur(12px)',
            boxShadow: isDark ? '0 2px 12px rgba(0, 0, 0, 0.4)' : '0 2px 12px rgba(15, 23, 42, 0.16)',
            color: m3.onSurface,
            fontFamily: FONT_FAMILY,
            fontSize: textSize(14),
            lineHeight: 1.4,
          }}
        >
          <span style={{ textAlign: 'center', overflowWrap: 'anywhere', flex: '1 1 auto', padding: item.actionLabel ? '10px 0' : 0 }}>
            {item.message}
          </span>
          {item.actionLabel && (
            <button
              type="button"
              onClick={onAction}
              // keep the focus (and an open keyboard) where it is
              onMouseDown={(e) => e.preventDefault()}
              style={{
                flex: 'none',
                // a 48 px square to the finger, inside the bubble
                minWidth: 48,
                minHeight: 48,
                border: 0,
                background: 'none',
                padding: '0 12px',
                margin: 0,
                font: 'inherit',
                color: m3.primary,
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              {item.actionLabel}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
