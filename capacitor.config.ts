import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.kkjl.classlog',
  appName: '课时记录',
  webDir: 'dist',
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
