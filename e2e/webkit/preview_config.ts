import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, mergeConfig, type Plugin, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

// `vite preview` of the same dist/ the Chromium suite tests, with one addition for the WebKit
// runs: the page error recorder, as a same-origin script (the app's Content-Security-Policy
// allows no other) ahead of the app's own, so errors during start-up are kept too.

const RECORDER_PATH = '/page_error_recorder.js';
const recorder = readFileSync(new URL('./page_error_recorder.js', import.meta.url), 'utf8');

function pageErrorRecorder(): Plugin {
  return {
    name: 'page-error-recorder',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path === RECORDER_PATH) {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(recorder);
        } else if (path === '/' || path === '/index.html') {
          const html = readFileSync(resolve(outDir, 'index.html'), 'utf8');
          res.setHeader('Content-Type', 'text/html');
          res.setHeader('Cache-Control', 'no-store');
          // First in <head>: a classic script there runs before the app's module scripts.
          res.end(html.replace(/<head>/i, `<head><script src=".${RECORDER_PATH}"></script>`));
        } else {
          next();
        }
      });
    },
  };
}

export default defineConfig((env) => {
  const base = typeof appConfig === 'function' ? appConfig(env) : appConfig;
  return mergeConfig(base as UserConfig, { plugins: [pageErrorRecorder()] });
});
