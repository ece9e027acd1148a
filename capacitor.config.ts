import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the bundle built by `npm run build:phone` (no virtual beds inside).
const config: CapacitorConfig = {
  appId: 'com.quilvo.bed',
  appName: 'Quilvo',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
