// @vitest-environment node
import { readFileSync } from 'node:fs';
import { build, type Rollup } from 'vite';
import { cspPlugin, hashOf, inlineBlocksOf, shellOrigins, styleHashes } from './csp';

// The policy as the built apps carry it: each build is made in memory, as `vite build` makes it.

async function builtIndexHtml(mode: string): Promise<string> {
  const result = await build({ mode, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  for (const { output } of outputs) {
    const html = output.find((file) => file.fileName === 'index.html');
    if (html?.type === 'asset') return String(html.source);
  }
  throw new Error(`no index.html in the ${mode} build`);
}

function policyOf(html: string): Map<string, string[]> {
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
  expect(metas).toHaveLength(1);
  const policy = new Map<string, string[]>();
  for (const directive of (metas[0]?.[1] ?? '').split(';')) {
    const [name, ...values] = directive.trim().split(/\s+/);
    if (name) policy.set(name, values);
  }
  return policy;
}

const privacyStyles = styleHashes(readFileSync('public/assets/PA.html', 'utf8')).map((h) => `'${h}'`);

describe('the Content-Security-Policy of the built app', () => {
  it.each([
    ['production', []],
    ['phone', ['capacitor://localhost', 'https://localhost']],
    ['web', []],
  ])('%s build', { timeout: 60_000 }, async (mode, shells) => {
    const html = await builtIndexHtml(mode);
    const policy = policyOf(html);
    const own = ["'self'", ...shells];
    // The page's own inline blocks: the start script and the first frame's style, one each.
    const inline = inlineBlocksOf(html);
    expect([inline.scripts.length, inline.styles.length]).toEqual([1, 1]);
    const named = (blocks: string[]) => blocks.map((block) => `'${hashOf(block)}'`);
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'none'"],
      'script-src': [...own, ...named(inline.scripts)],
      'style-src': [...own, ...named(inline.styles), ...privacyStyles],
      'img-src': own,
      'font-src': own,
      'connect-src': own,
      'manifest-src': own,
      'worker-src': own,
      'frame-src': ['data:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    expect(html).not.toMatch(/unsafe-(eval|inline|hashes)/);
    // A policy in a meta tag governs only what follows it.
    const at = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(at).toBeLessThan(html.search(/<script|<link/));
    // Every other script is a file of the bundle (the web app's service worker is registered
    // by a file of its own beside them), and nothing carries a style of its own.
    const files = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]*)"/g)].map(([, src]) => src);
    for (const src of files) expect(src).toMatch(/^\.\/(assets\/|registerSW\.js$)/);
    expect([...html.matchAll(/<script\b/g)]).toHaveLength(files.length + inline.scripts.length);
    expect(html).not.toMatch(/<[a-z][^>]*\sstyle=/i);
  });

  describe('the build fails on what the policy would block', () => {
    const page = (head: string) => `<html><head><meta charset="UTF-8">${head}</head><body></body></html>`;
    const transform = (html: string, scripts: string[] = [], styles: string[] = []): string => {
      const hook = cspPlugin({}, () => ({ scripts, styles })).transformIndexHtml as {
        handler: (html: string) => string;
      };
      return hook.handler(html);
    };

    it.each([
      ['an inline script it was not given', page('<script>alert(1)</script>'), /inline script/],
      ['an inline style it was not given', page('<style>a{}</style>'), /inline style/],
      ['a style attribute', page('</head><body><p style="color:red">'), /style attribute/],
      ['an event handler attribute', page('</head><body><img src="a.png" onerror="go()">'), /event handler/],
    ])('%s', (_, html, error) => {
      expect(() => transform(html)).toThrow(error);
    });

    it('names the blocks it was given by their hashes, and nothing else', () => {
      const html = transform(page('<style>a{}</style><script>go()</script>'), ['go()'], ['a{}']);
      const policy = policyOf(html);
      expect(policy.get('script-src')).toEqual(["'self'", `'${hashOf('go()')}'`]);
      expect(policy.get('style-src')).toEqual(["'self'", `'${hashOf('a{}')}'`]);
    });
  });

  it("names the privacy document's style block by its hash", () => {
    expect(privacyStyles).toHaveLength(1);
    expect(privacyStyles[0]).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });

  it.each([
    [{}, ['capacitor://localhost', 'https://localhost']],
    [
      { hostname: 'bed.app', androidScheme: 'http', iosScheme: 'quilvo' },
      ['quilvo://bed.app', 'http://bed.app'],
    ],
  ])('the phone shells serve from the origins capacitor.config.ts gives: %j', (server, origins) => {
    expect(shellOrigins(server)).toEqual(origins);
  });
});
