// The first page in the HTML of every build: the app's first frame rendered at build time
// (src/prerender.tsx) goes into index.html's #root, one version per page and language, and the
// start script (src/boot.ts, which the page runs before it paints) names the one to show. What
// that frame needs comes with the HTML itself, so it paints without another round trip: the
// start script and the style rules the frame's markup can match, each as an inline block that
// the policy allows by its hash alone (scripts/csp.ts); the app's whole style sheets follow after
// the first frame. The markup carries classes only (a build whose first frame has an inline
// style fails).
import postcss, { type AtRule, type ChildNode, type Container } from 'postcss';
import { build, createServer, type Plugin } from 'vite';

export type FirstPaintBuild = 'browser' | 'web' | 'phone';

/** On the start script's tag: where the Chinese texts' part is, for it to fetch them early. */
export const CHINESE_TEXTS_ATTRIBUTE = 'data-chinese-texts';

/**
 * On the app's style sheets as the page as built leaves them: fetched with the page, applied
 * once the first frame is on screen (src/app/later_style_sheets.ts, whose name this is).
 */
export const LATER_STYLE_ATTRIBUTE = 'data-after-first-frame';

/** The inline blocks the page as built holds: the policy names each by its hash. */
export interface InlineBlocks {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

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
 * fetched in CORS mode, and its preload must be too, or the browser fetches it twice; a picture
 * drawn both ways is preloaded both ways, the plain one first (one fetch serves both where the
 * browser can share it).
 */
export function picturesOfFirstPaint(css: string, markup: string): { href: string; mask: boolean }[] {
  const classes = new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(/\s+/)));
  const found = new Map<string, { plain: boolean; mask: boolean }>();
  for (const [, selectors = '', body = ''] of css.matchAll(/([^{}]+)\{([^{}]*url\([^{}]*)\}/g)) {
    const drawn = selectors
      .split(',')
      .some((selector) => [...selector.matchAll(/\.([\w-]+)/g)].every(([, name]) => classes.has(name ?? '')));
    if (!drawn || !/\.[\w-]/.test(selectors)) continue;
    for (const [, property = '', url = ''] of body.matchAll(/([\w-]+):[^;]*?url\(['"]?([^'")]+)['"]?\)/g)) {
      const modes = found.get(url) ?? { plain: false, mask: false };
      if (property.endsWith('mask-image')) modes.mask = true;
      else modes.plain = true;
      found.set(url, modes);
    }
  }
  return [...found].flatMap(([href, { plain, mask }]) => [
    ...(plain ? [{ href, mask: false }] : []),
    ...(mask ? [{ href, mask: true }] : []),
  ]);
}

/** Every class name the markup uses. */
function classesOf(markup: string): Set<string> {
  return new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(/\s+/)));
}

/**
 * Whether a selector may match in markup that uses only these classes: every class it asks for
 * outside brackets and parentheses is among them (a class inside `:not(...)`, `:is(...)` or an
 * attribute selector decides nothing here, so such a rule stays).
 */
function mayMatch(selector: string, classes: ReadonlySet<string>): boolean {
  let outside = '';
  let depth = 0;
  for (const ch of selector) {
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth = Math.max(0, depth - 1);
    else if (depth === 0) outside += ch;
  }
  return [...outside.matchAll(/\.((?:[\w-]|\\.)+)/g)].every(([, name = '']) =>
    classes.has(name.replace(/\\(.)/g, '$1')),
  );
}

/** An address in a style sheet at `sheet` (a path from the page's folder), as the page writes it. */
function fromPage(url: string, sheet: string): string {
  const page = 'https://page.invalid/';
  const resolved = new URL(url, new URL(sheet, page));
  if (resolved.origin !== new URL(page).origin) return url;
  return `./${resolved.pathname.slice(1)}${resolved.search}${resolved.hash}`;
}

/**
 * The rules of a style sheet that the first frame's markup can use: a rule stays when one of its
 * selectors may match there (mayMatch), an at-rule around rules when one of them stays, a
 * keyframes block when a rule that stays names it; everything else (font faces, custom
 * properties) stays as it is. Addresses are rewritten for the page (`sheet` is where the style
 * sheet is, from the page's folder), as the rules are to be inlined into it.
 */
export function criticalCss(css: string, markup: string, sheet: string): string {
  const classes = classesOf(markup);
  const root = postcss.parse(css);
  const keyframes: AtRule[] = [];
  const prune = (container: Container<ChildNode>): void => {
    for (const node of [...(container.nodes ?? [])]) {
      if (node.type === 'rule') {
        if (!node.selectors.some((selector) => mayMatch(selector, classes))) node.remove();
      } else if (node.type === 'atrule' && /keyframes$/i.test(node.name)) {
        keyframes.push(node);
      } else if (node.type === 'atrule' && node.nodes) {
        prune(node);
        if (node.nodes.length === 0) node.remove();
      }
    }
  };
  prune(root);
  const animations = new Set<string>();
  root.walkDecls(/^animation(?:-name)?$/i, (decl) => {
    for (const word of decl.value.split(/[\s,]+/)) animations.add(word);
  });
  for (const block of keyframes) if (!animations.has(block.params.trim())) block.remove();
  root.walkDecls((decl) => {
    if (!decl.value.includes('url(')) return;
    decl.value = decl.value.replace(/url\((['"]?)([^'")]+)\1\)/g, (match, quote: string, url: string) =>
      /^(?:data:|#)/.test(url) ? match : `url(${quote}${fromPage(url, sheet)}${quote})`,
    );
  });
  return root.toString();
}

/** Throws unless `text` can stand in an inline block of this tag as it is. */
function inlineSafe(text: string, tag: 'script' | 'style'): string {
  if (new RegExp(`</${tag}|<!--`, 'i').test(text)) throw new Error(`the inline ${tag} would end early`);
  return text;
}

/** The plugin, with the inline blocks it put into the page for the policy to name. */
export type FirstPaintPlugin = Plugin & { readonly api: { inlineBlocks(): InlineBlocks } };

/** `<link rel="stylesheet" ...>` of the app's own style sheets, as Vite and the start chunk's preload write them. */
const STYLE_SHEET_LINK = /<link rel="stylesheet"([^>]*?)\shref="\.\/([^"]+\.css)"([^>]*)>/g;

export function firstPaintPlugin(options: Options): FirstPaintPlugin {
  let markup = '';
  let startScript = '';
  let blocks: InlineBlocks = { scripts: [], styles: [] };
  return {
    name: 'first-paint',
    apply: 'build',
    api: { inlineBlocks: () => blocks },
    async buildStart() {
      [markup, startScript] = await Promise.all([renderFirstPaints(options), buildStartScript(options)]);
      inlineSafe(startScript, 'script');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no empty ${root}`);
        const assets = new Map(
          Object.values(ctx.bundle ?? {}).flatMap((f) =>
            f.type === 'asset' ? [[f.fileName, String(f.source)] as const] : [],
          ),
        );
        // The app's style sheets are fetched with the page but applied after its first frame,
        // which has the rules it can use inline instead: nothing it waits for is a file.
        const sheets: { href: string; css: string }[] = [];
        const withoutSheets = html.replace(
          STYLE_SHEET_LINK,
          (link, before: string, href: string, after: string) => {
            const css = assets.get(href);
            if (css === undefined) return link;
            sheets.push({ href, css });
            return `<link rel="preload" as="style"${before} href="./${href}"${after} ${LATER_STYLE_ATTRIBUTE}>`;
          },
        );
        const page = withoutSheets.replace(root, () => `<div id="root">${markup}</div>`);
        const firstFrameCss = sheets.map(({ href, css }) => criticalCss(css, page, href)).join('');
        // It fetches the Chinese texts at once when the app will speak Chinese (they are a
        // part of their own).
        const chinese = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/l10n/chinese_pack.ts'),
        );
        const chineseAttr = chinese ? ` ${CHINESE_TEXTS_ATTRIBUTE}="./${chinese.fileName}"` : '';
        const inline = [
          `<style>${inlineSafe(firstFrameCss, 'style')}</style>`,
          `<script${chineseAttr}>${startScript}</script>`,
        ];
        // Ahead of the app's own script: the start script runs as soon as the head is parsed
        // up to it, before anything is painted.
        const withInline = page.replace(
          /(\s*)(<script type="module")/,
          (_m, space: string, tag: string) => space + [...inline, tag].join(space),
        );
        if (withInline === page)
          throw new Error('index.html has no module script to put the start script before');
        blocks = { scripts: [startScript], styles: [firstFrameCss] };
        // The style sheets' addresses are relative to them (assets/); the page's to itself.
        const pictures = picturesOfFirstPaint(sheets.map(({ css }) => css).join(''), markup).map(
          ({ href, mask }) =>
            `<link rel="preload" as="image" href="./${href.replace(/^\.\.\//, '')}"${mask ? ' crossorigin' : ''}>`,
        );
        return pictures.length
          ? withInline.replace('</head>', `  ${pictures.join('\n    ')}\n  </head>`)
          : withInline;
      },
    },
  };
}
