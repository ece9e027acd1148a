// The first page in the HTML of every build: the app's first frame rendered at build time
// (src/prerender.tsx) goes into index.html's #root, one version per page and language, and the
// start script (src/boot.ts, a classic script the page runs before it paints) names the one to
// show. No inline script or style: the start script is a file of its own, and the markup
// carries classes only (a build whose first frame has an inline style fails).
import { createHash } from 'node:crypto';
import { build, createServer, type Plugin } from 'vite';

export type FirstPaintBuild = 'browser' | 'web' | 'phone';

/** On the start script's tag: where the Chinese texts' part is, for it to fetch them early. */
export const CHINESE_TEXTS_ATTRIBUTE = 'data-chinese-texts';

interface Options {
  readonly build: FirstPaintBuild;
  /** The build's own defines, so both the render and the start script see the same. */
  readonly define: Record<string, string>;
  readonly root: string;
}

interface Prerender {
  renderFirstPaints(build: FirstPaintBuild): string;
}

/** The app's first frames, rendered in Node by a Vite of their own (no other plugin runs there). */
export async function renderFirstPaints({ build: which, define, root }: Options): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    mode: 'production',
    appType: 'custom',
    define,
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const prerender = (await server.ssrLoadModule('/src/prerender.tsx')) as Prerender;
    const html = prerender.renderFirstPaints(which);
    const inline = /<[a-z][^>]*\sstyle=/i.exec(html);
    if (inline) throw new Error(`the first frame has an inline style, which the policy blocks: ${inline[0]}`);
    return html;
  } finally {
    await server.close();
  }
}

/** The start script, bundled on its own as a classic script. */
export async function buildStartScript({ define, root }: Options): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'error',
    mode: 'production',
    define,
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: 'src/boot.ts', formats: ['iife'], name: 'quilvoStart', fileName: () => 'boot.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the start script did not build');
  return chunk.code;
}

/**
 * The pictures the first page's style sheet draws on it (rules whose every class the markup
 * holds), so they are fetched with the page instead of once its style is worked out. A mask is
 * fetched in CORS mode, and its preload must be too, or the browser fetches it twice.
 */
export function picturesOfFirstPaint(css: string, markup: string): { href: string; mask: boolean }[] {
  const classes = new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(/\s+/)));
  const found = new Map<string, boolean>();
  for (const [, selectors = '', body = ''] of css.matchAll(/([^{}]+)\{([^{}]*url\([^{}]*)\}/g)) {
    const drawn = selectors
      .split(',')
      .some((selector) => [...selector.matchAll(/\.([\w-]+)/g)].every(([, name]) => classes.has(name ?? '')));
    if (!drawn || !/\.[\w-]/.test(selectors)) continue;
    for (const [, property = '', url = ''] of body.matchAll(/([\w-]+):[^;]*?url\(['"]?([^'")]+)['"]?\)/g)) {
      found.set(url, (found.get(url) ?? false) || property.endsWith('mask-image'));
    }
  }
  return [...found].map(([href, mask]) => ({ href, mask }));
}

export function firstPaintPlugin(options: Options): Plugin {
  let markup = '';
  let script = { fileName: '', code: '' };
  return {
    name: 'first-paint',
    apply: 'build',
    async buildStart() {
      const [html, code] = await Promise.all([renderFirstPaints(options), buildStartScript(options)]);
      markup = html;
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      script = { fileName: `assets/start-${hash}.js`, code };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no empty ${root}`);
        // Before the app's own script and style sheet: it is fetched beside them and runs as
        // soon as the head is parsed, before anything is painted. It fetches the Chinese texts
        // at once when the app will speak Chinese (they are a part of their own).
        const chinese = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/l10n/chinese_pack.ts'),
        );
        const chineseAttr = chinese ? ` ${CHINESE_TEXTS_ATTRIBUTE}="./${chinese.fileName}"` : '';
        const tag = `<script src="./${script.fileName}"${chineseAttr}></script>`;
        const withScript = html.replace(/(\s*)(<script type="module")/, `$1${tag}$1$2`);
        if (withScript === html)
          throw new Error('index.html has no module script to put the start script before');
        const css = Object.values(ctx.bundle ?? {})
          .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css') && html.includes(f.fileName))
          .map((f) => (f.type === 'asset' ? String(f.source) : ''))
          .join('');
        // The style sheet's addresses are relative to it (assets/); the page's to itself.
        const pictures = picturesOfFirstPaint(css, markup).map(
          ({ href, mask }) =>
            `<link rel="preload" as="image" href="./${href.replace(/^\.\.\//, '')}"${mask ? ' crossorigin' : ''}>`,
        );
        const withPictures = pictures.length
          ? withScript.replace('</head>', `  ${pictures.join('\n    ')}\n  </head>`)
          : withScript;
        return withPictures.replace(root, `<div id="root">${markup}</div>`);
      },
    },
  };
}
