import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ndakofin.express.kivulaexpress',
  appName: 'NDAKOFIN Vedarer',
  webDir: 'dist',
  server: {
    // The web view serves the app from https://localhost, so secure-context APIs (camera, share) work.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Dark bars with light icons in every mode; otherwise the bars follow day/night at start.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
