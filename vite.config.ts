import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `--mode phone` builds the bundle for the Capacitor shells: the virtual beds and
// their lab are left out (see src/main.tsx, which imports them only in the browser build).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  define: {
    __PHONE_BUILD__: JSON.stringify(mode === 'phone'),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'art/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    unstubGlobals: true,
  },
}));
