import { Component, Suspense, type ReactNode } from 'react';
import { AppToast } from './toast';

const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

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
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    AppToast.show(LOAD_FAILED_TEXT);
    this.props.onFailed();
  }

  render(): ReactNode {
    return this.state.failed ? null : <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
