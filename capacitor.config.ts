import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.kkjl.classlog',
  appName: '课时记录',
  // npm test syncs the build it has just made for its browser tests
  webDir: process.env.TOLVA_WEB_DIR ?? 'dist',
  android: {
    // everything the app loads is bundled; the update server is reached over https only
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
