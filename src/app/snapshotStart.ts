// The page's first script, run before the app's code is fetched and evaluated: draws the
// kept first screen. It fails quietly: the app draws its own screen in any case.
import { drawSnapshot, removeSnapshot } from './snapshotBoot';
import { buildOf } from './snapshotRules';

try {
  const box = drawSnapshot({
    doc: document,
    store: window.localStorage,
    viewer: {
      build: buildOf(document),
      now: new Date(),
      width: window.innerWidth,
      dpr: window.devicePixelRatio,
      isSystemDark: window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
      search: window.location.search,
    },
  });
  if (box !== null) {
    // an app that fails to start must not stay hidden behind a picture of itself
    window.addEventListener('error', (e) => {
      if (e.target instanceof HTMLScriptElement || e.error !== undefined) {
        removeSnapshot(document);
      }
    }, true);
  }
} catch {
  // no kept screen drawn
}
