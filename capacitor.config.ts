import type { CapacitorConfig } from '@capacitor/cli';

// The app's own dark background, painted by the shells before the web view's first frame.
const APP_BACKGROUND = '#24272F';

// The phone shells load the bundle built by `npm run build:phone` (no virtual beds inside).
const config: CapacitorConfig = {
  appId: 'com.quilvo.bed',
  appName: 'Quilvo',
  webDir: 'dist',
  backgroundColor: APP_BACKGROUND,
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // "DARK" is Capacitor's name for light icons over a dark page, on both phones.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
