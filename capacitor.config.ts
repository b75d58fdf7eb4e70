import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.kkjl.classlog',
  appName: '课时记录',
  // npm test syncs the build it has just made for its browser tests
  webDir: process.env.TOLVA_WEB_DIR ?? 'dist',
  android: {
    // everything the app loads is bundled; the update server is reached over https only
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; older web views report no insets for
    // them, so the web view itself is kept clear of the bars there
    adjustMarginsForEdgeToEdge: 'auto',
    // the build's floor (src/app/buildTarget.ts); below it the update page opens instead of
    // a blank screen
    minWebViewVersion: 117,
  },
  plugins: {
    // the web view stays below the status bar, whose colour and icons the app sets from its theme
    StatusBar: { overlaysWebView: false, style: 'DEFAULT', backgroundColor: '#f1f5f9' },
    // the web view is not resized for the keyboard: sheets rise by the height the plugin reports
    Keyboard: { resizeOnFullScreen: false },
    // the status bar icon drawn by scripts/androidIcons.mjs, tinted with the app's blue
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#2563EB' },
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
    errorPath: 'webview-update.html',
  },
};

export default config;
