import { flushSync } from 'react-dom';
import type { AppState } from '../data/store';
import { themeModeFor } from './launch';
import type { ThemeBrightness } from '../ui/theme';

/**
 * The theme mode in use, as an external store for `useSyncExternalStore`. It follows the
 * launch parameter, the `themeMode` setting and the system's colour scheme, and once the
 * stored document has loaded a change cross-fades (a view transition of 200 ms).
 */
export class ThemeModeSource {
  private _shown: ThemeBrightness;
  private _isLoaded = false;
  private _isFading = false;
  private readonly _listeners = new Set<() => void>();
  private _detach: (() => void) | null = null;
  private readonly _state: AppState;
  private readonly _launchTheme: ThemeBrightness | null;
  private readonly _system: MediaQueryList | null;
  private readonly _reducedMotion: MediaQueryList | null;

  constructor(state: AppState, launchTheme: ThemeBrightness | null, ready: Promise<unknown>) {
    this._state = state;
    this._launchTheme = launchTheme;
    this._system = window.matchMedia?.('(prefers-color-scheme: dark)') ?? null;
    this._reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
    this._shown = this._wanted();
    // the switch from the defaults to the loaded document is not animated: it is not the user's change
    const loaded = () => {
      this._isLoaded = true;
      this._update();
    };
    void ready.then(loaded, loaded);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._listeners.size === 0) this._attach();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._detach?.();
        this._detach = null;
      }
    };
  };

  readonly getSnapshot = (): ThemeBrightness => this._shown;

  private _wanted(): ThemeBrightness {
    return themeModeFor(this._launchTheme, this._state.data.settings.themeMode, this._system?.matches ?? false);
  }

  private _attach(): void {
    const update = () => this._update();
    // a tick leaves the settings as they were: it need not ask the system's scheme again
    let shape = this._state.shapeVersion;
    const unsubscribe = this._state.subscribe(() => {
      if (this._state.shapeVersion === shape) return;
      shape = this._state.shapeVersion;
      update();
    });
    this._system?.addEventListener('change', update);
    this._detach = () => {
      unsubscribe();
      this._system?.removeEventListener('change', update);
    };
    this._update();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _update(): void {
    // a fade under way picks up the newest wanted mode when it swaps
    if (this._isFading || this._wanted() === this._shown) return;
    // nobody is drawing with this source yet (or any more): nothing to fade
    const canFade =
      this._listeners.size > 0 &&
      this._isLoaded &&
      typeof document.startViewTransition === 'function' &&
      document.visibilityState === 'visible' &&
      !this._reducedMotion?.matches;
    if (!canFade) {
      this._shown = this._wanted();
      this._emit();
      return;
    }
    this._isFading = true;
    document.startViewTransition(() => {
      this._isFading = false;
      this._shown = this._wanted();
      flushSync(() => this._emit());
    });
  }
}
