import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import capacitor from './capacitor.config.ts';
import { cspPlugin, framedStyleHashes, shellOrigins } from './scripts/csp.ts';
import { firstPaintPlugin } from './scripts/first_paint.ts';

// `--mode phone` builds the bundle for the Capacitor shells, `--mode web` the installable web app
// that drives real beds over Web Bluetooth (into dist-web/): both leave the virtual beds and their
// lab out (see src/main.tsx, which imports them only in the browser build).
/** The module each build's start-up imports next, which the first page does not wait for. */
const START_CHUNK: Record<string, string> = {
  browser: '/src/sim/index.ts',
  web: '/src/platform/capacitor/web_central.ts',
  phone: '/src/platform/capacitor/index.ts',
};

/**
 * Every build starts the chunk its start-up imports next (the virtual beds, the Web Bluetooth
 * link, the phone's plugins), with what that chunk imports and its CSS, with the page instead
 * of after the app's own chunk has run, so the app is not held up by further round trips. The
 * web app also starts what that chunk fetches when first called (the plugins' web
 * implementations, which the device page calls at once); the phone's plugins answer natively.
 */
function preloadStartChunk(mode: string): Plugin {
  const module = START_CHUNK[mode === 'phone' || mode === 'web' ? mode : 'browser'] ?? '';
  const withLater = mode === 'web';
  return {
    name: 'preload-start-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(module));
        if (!start) return [];
        // What the entry imports statically is preloaded by Vite already.
        const entry = chunks.find((c) => c.isEntry);
        const known = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files: string[] = [];
        const css = new Set<string>();
        const visit = (fileName: string): void => {
          if (known.has(fileName)) return;
          known.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk) return;
          files.push(fileName);
          for (const href of chunk.viteMetadata?.importedCss ?? []) css.add(href);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(start.fileName);
        if (withLater) for (const later of start.dynamicImports) visit(later);
        return [
          ...files.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Chromium compiles every function of the entry chunk while it streams the file in, on a
 * background thread, instead of one by one on the main thread as the first page first calls
 * them: nearly all of that chunk runs before the first paint. V8 heeds the comment only as the
 * file's very first line, so it goes in after Vite has put its own first line in; other
 * engines read a comment.
 */
function compileHint(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          // One line more at the top: the mappings start one line later.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/**
 * Inside the phone shells the page is the app's whole screen, and a pinch would zoom the app
 * out of its own frame: the shells' bundle keeps the page at its scale (the phones' own text
 * size still reaches it). Browsers keep pinch zoom, which people with low vision rely on.
 */
function phoneViewport(mode: string): Plugin {
  return {
    name: 'phone-viewport',
    transformIndexHtml(html) {
      if (mode !== 'phone') return html;
      return html.replace(
        /(<meta name="viewport" content=")([^"]*)(")/,
        (_m, open: string, content: string, close: string) => `${open}${content}, user-scalable=no${close}`,
      );
    },
  };
}

const APP_COLOUR = '#24272F';

/** The install icons live beside the shells' own (web/icons/), so only the web build carries them. */
function webIcons(): Plugin {
  const dir = new URL('./web/icons/', import.meta.url);
  return {
    name: 'web-icons',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(dir).filter((f) => f.endsWith('.png')))
        this.emitFile({ type: 'asset', fileName: `icons/${name}`, source: readFileSync(new URL(name, dir)) });
    },
  };
}

/** The web app: installable (manifest) and offline after the first visit (a precaching service worker). */
function webApp(): PluginOption[] {
  return [
    webIcons(),
    VitePWA({
      registerType: 'autoUpdate',
      // A file of its own, not an inline script, and deferred: the first frame does not wait
      // for it (it registers the worker once the page has loaded).
      injectRegister: 'script-defer',
      manifest: {
        name: 'Quilvo Bed',
        short_name: 'Quilvo Bed',
        // A manifest speaks one language; the shortcut's Chinese name is the phone shells'.
        lang: 'en',
        description: 'Remote control for motorised adjustable beds over Bluetooth LE',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: APP_COLOUR,
        background_color: APP_COLOUR,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Opens the panel of the bed used last: the one address src/ble/my_bed.ts knows (the
        // bundle check holds the two together); the app reads nothing else of it.
        shortcuts: [
          {
            name: 'My bed',
            short_name: 'My bed',
            description: 'Opens the panel of the bed you used last',
            url: './?shortcut=my-bed',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}

export default defineConfig(({ mode }) => {
  const define = {
    __PHONE_BUILD__: JSON.stringify(mode === 'phone'),
    __WEB_BUILD__: JSON.stringify(mode === 'web'),
  };
  // The first page is in the HTML: it paints before any script has loaded. It goes after the
  // start chunk's preloads (whose style sheet it takes in) and before the policy (which names
  // its inline blocks).
  const firstPaint = firstPaintPlugin({
    build: mode === 'phone' ? 'phone' : mode === 'web' ? 'web' : 'browser',
    define,
    root: fileURLToPath(new URL('.', import.meta.url)),
  });
  return {
    plugins: [
      preact(),
      preloadStartChunk(mode),
      firstPaint,
      phoneViewport(mode),
      compileHint(),
      // Every build carries the policy; only the phone's also names the shells' origins. The
      // privacy policy page shows public/assets/PA.html in a data-address frame.
      cspPlugin(
        {
          shellOrigins: mode === 'phone' ? shellOrigins(capacitor.server) : [],
          framedStyleHashes: framedStyleHashes(['public/assets/PA.html']),
        },
        () => firstPaint.api.inlineBlocks(),
      ),
      ...(mode === 'web' ? webApp() : []),
    ],
    base: './',
    define,
    build: {
      target: 'es2022',
      outDir: mode === 'web' ? 'dist-web' : 'dist',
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
  };
});
