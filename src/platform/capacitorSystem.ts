import { registerPlugin } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { HostKeyboard, SystemBars } from './platform';

// The keyboard and the status bar of the Android host.

/**
 * The keyboard as the Keyboard plugin reports it: its height once it is up, 0 as it starts to
 * go. On Android 15 the app is drawn under the system bars and the web view is not made
 * smaller for the keyboard, nor does its visual viewport shrink; these heights are all the app
 * learns of it there.
 */
export function capacitorKeyboard(): HostKeyboard {
  const listeners = new Set<(height: number) => void>();
  let listening = false;
  const tell = (height: number) => {
    for (const listener of [...listeners]) listener(height);
  };
  return {
    onHeight(listener) {
      if (!listening) {
        listening = true;
        void Keyboard.addListener('keyboardDidShow', (info) => tell(Math.max(0, info.keyboardHeight)));
        void Keyboard.addListener('keyboardWillHide', () => tell(0));
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's own small plugin (android/.../AppWindowPlugin.java). */
export interface AppWindowPlugin {
  /** The colour around the web view, which shows behind the system bars where Android draws the app under them. */
  setBackground(options: { color: string; dark: boolean }): Promise<void>;
}

export const AppWindow = registerPlugin<AppWindowPlugin>('AppWindow');

/**
 * The status bar in the page's top colour. Up to Android 14 the bar has a colour of its own
 * (StatusBar.setBackgroundColor); from 15 on it is transparent over the window, whose colour
 * the app's plugin sets. The icons' style is the status bar plugin's on every version.
 */
export function capacitorSystemBars(window: AppWindowPlugin = AppWindow): SystemBars {
  return {
    async setTop(color, dark) {
      // each on its own: a failure of one leaves the others done
      await Promise.allSettled([
        StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
        StatusBar.setBackgroundColor({ color }),
        window.setBackground({ color, dark }),
      ]);
    },
  };
}
