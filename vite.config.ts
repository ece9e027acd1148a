import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import capacitor from './capacitor.config.ts';
import { cspPlugin, framedStyleHashes, shellOrigins } from './scripts/csp.ts';

// `--mode phone` builds the bundle for the Capacitor shells: the virtual beds and
// their lab are left out (see src/main.tsx, which imports them only in the browser build).
/**
 * The browser build starts the virtual beds' chunk (and its CSS) with the page instead of
 * after the app's own chunk has run, so the first page is not held up by a second round trip.
 */
function preloadLab(mode: string): Plugin {
  return {
    name: 'preload-lab',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (mode === 'phone' || !ctx.bundle) return [];
        const lab = Object.values(ctx.bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/sim/index.ts'),
        );
        if (!lab || lab.type !== 'chunk') return [];
        const css = [...(lab.viteMetadata?.importedCss ?? [])];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${lab.fileName}` },
            injectTo: 'head',
          },
          ...css.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    preloadLab(mode),
    // Every build carries the policy; only the phone's also names the shells' origins. The
    // privacy policy page shows public/assets/PA.html in a data-address frame.
    cspPlugin({
      shellOrigins: mode === 'phone' ? shellOrigins(capacitor.server) : [],
      framedStyleHashes: framedStyleHashes(['public/assets/PA.html']),
    }),
  ],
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
    include: ['src/**/*.test.{ts,tsx}', 'art/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
}));
