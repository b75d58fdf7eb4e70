import { Component, Suspense, createContext, type ContextType, type ReactNode } from 'react';
import { AppToast } from './toast';

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * Whether `error` is a module that could not be fetched (Chromium, Firefox and WebKit
 * word it so). Such a failure is kept by the page for good: a new import of the same
 * module fails again without a request, and only a reload tries again.
 */
export function isLoadFailure(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|module script failed/i.test(error.message);
}

/**
 * Loads the page afresh on the tab it is given in: after a module could not be fetched,
 * the only way to try it again.
 */
export const PageReload = createContext<(() => void) | null>(null);

interface LoadBoundaryProps {
  children: ReactNode;
  /** The part could not be loaded and was dropped: close what opened it. */
  onFailed(): void;
}

/**
 * Around a part whose code loads when first opened (a date picker): nothing is drawn while
 * the code comes, and when it cannot be fetched, as offline before the app is kept on the
 * device, it says so and draws nothing, instead of taking the page it opened from down with it.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  static contextType = PageReload;
  declare context: ContextType<typeof PageReload>;
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    const reload = this.context;
    AppToast.show(
      LOAD_FAILED_TEXT,
      isLoadFailure(error) && reload !== null ? { actionLabel: '重新加载', onAction: reload } : {},
    );
    this.props.onFailed();
  }

  render(): ReactNode {
    return this.state.failed ? null : <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
