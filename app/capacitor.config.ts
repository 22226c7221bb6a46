import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built app: `ng build --configuration production`, then `npx cap sync`.
const config: CapacitorConfig = {
  appId: 'it.altavelaviaggi.app',
  appName: 'Altavela Viaggi',
  webDir: 'dist/app/browser',
  plugins: {
    StatusBar: { overlaysWebView: false, backgroundColor: '#000000' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
