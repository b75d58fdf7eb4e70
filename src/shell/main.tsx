/*
 * Creates the app state on the web platform, starts its `init` without waiting for it, and mounts
 * a static page that does not read the state.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppState } from '../data/store';
import { createWebPlatform } from '../platform/web';

/**
 * Created at module level, so StrictMode's repeated renders in development cannot create a second
 * state.
 */
const appState = new AppState(createWebPlatform());
void appState.init();
// exposed for browser tests and debugging
(window as unknown as { appState: AppState }).appState = appState;

function TolvaApp() {
  return (
    <main>
      <h1>课时记录</h1>
      <nav>
        <button type="button">记录</button>
        <button type="button">统计</button>
        <button type="button">设置</button>
      </nav>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TolvaApp />
  </StrictMode>,
);
