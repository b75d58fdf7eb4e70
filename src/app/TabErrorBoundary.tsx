import { Component, Fragment, type ReactNode } from 'react';
import { LOAD_FAILED_TEXT, PageReload, isLoadFailure } from '../ui/LoadBoundary';

const ALERT_STYLE = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
} as const;

interface Props {
  children: ReactNode;
  /** Loads the page afresh, on this tab (a part of it loaded later may ask for it too). */
  reloadPage(): void;
}

interface State {
  hasError: boolean;
  /** The tab's code could not be fetched: only a reload of the page can try again. */
  loadFailed: boolean;
  /** Grows at each "重新加载", so the tab is built afresh. */
  generation: number;
}

/**
 * Keeps a failure while drawing one tab inside that tab: it shows "页面出错了" with
 * "重新加载", and the tab bar and the other tabs go on working.
 */
export class TabErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, loadFailed: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, loadFailed: isLoadFailure(error) };
  }

  private readonly _reload = () => {
    if (this.state.loadFailed) this.props.reloadPage();
    else this.setState((s) => ({ hasError: false, generation: s.generation + 1 }));
  };

  render(): ReactNode {
    if (!this.state.hasError) {
      return (
        <PageReload.Provider value={this.props.reloadPage}>
          <Fragment key={this.state.generation}>{this.props.children}</Fragment>
        </PageReload.Provider>
      );
    }
    return (
      <div role="alert" style={ALERT_STYLE}>
        <p style={{ margin: 0, color: 'var(--m3-onSurfaceVariant)' }}>
          {this.state.loadFailed ? LOAD_FAILED_TEXT : '页面出错了'}
        </p>
        <button type="button" className="filled-button" onClick={this._reload}>
          重新加载
        </button>
      </div>
    );
  }
}
