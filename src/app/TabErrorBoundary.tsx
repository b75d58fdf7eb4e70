import { Component, Fragment, type ReactNode } from 'react';

const ALERT_STYLE = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
} as const;

interface State {
  hasError: boolean;
  /** Grows at each "重新加载", so the tab is built afresh. */
  generation: number;
}

/**
 * Keeps a failure while drawing one tab inside that tab: it shows "页面出错了" with
 * "重新加载", and the tab bar and the other tabs go on working.
 */
export class TabErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { hasError: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { hasError: true };
  }

  private readonly _reload = () => {
    this.setState((s) => ({ hasError: false, generation: s.generation + 1 }));
  };

  render(): ReactNode {
    if (!this.state.hasError) return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    return (
      <div role="alert" style={ALERT_STYLE}>
        <p style={{ margin: 0, color: 'var(--m3-onSurfaceVariant)' }}>页面出错了</p>
        <button type="button" className="filled-button" onClick={this._reload}>
          重新加载
        </button>
      </div>
    );
  }
}
