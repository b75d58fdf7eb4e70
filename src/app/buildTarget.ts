// What the web build may assume of the engine that runs it. An Android 7 phone gets its
// web view (Chrome there) from the store up to version 119; the UI library supports Chrome
// 117 and newer, so that is the floor. Below it the Android app shows its update page.

/** Engines the bundler writes the code for (syntax it lowers, none of it polyfilled). */
export const BUILD_TARGET = ['chrome117', 'edge121', 'firefox121', 'safari17'];

/** The ECMAScript year every built chunk keeps to. */
export const SYNTAX_YEAR = 2022;

/** The lowest major version of Android System WebView the app starts in. */
export const MIN_WEBVIEW_MAJOR = 117;

/** The page Android's shell opens instead of the app in an older web view (in public/). */
export const WEBVIEW_UPDATE_PAGE = 'webview-update.html';
