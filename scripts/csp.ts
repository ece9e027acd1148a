// The Content-Security-Policy every built app carries in its index.html. The dev server goes
// without it: Vite's dev client injects inline scripts.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export interface PolicyOptions {
  /** Origins the phone shells serve the bundle from, besides the page's own. */
  readonly shellOrigins?: readonly string[];
  /**
   * Hashes of the style blocks of documents the app shows in a data-address frame: such a
   * frame inherits this policy, so its own inline styles must be named here one by one.
   */
  readonly framedStyleHashes?: readonly string[];
  /**
   * The page's own inline blocks, which the build wrote into it (the start script, the first
   * frame's style): each is allowed by its hash, and nothing else inline is.
   */
  readonly inlineScripts?: readonly string[];
  readonly inlineStyles?: readonly string[];
}

/**
 * The policy, as the text of a meta tag:
 * - scripts, styles, pictures, fonts, connections, the manifest and workers come from the
 *   app's own origin only (no eval, no style attributes); the inline blocks the build wrote
 *   into the page are allowed each by its hash, so no other inline script or style runs;
 * - frames only from data addresses: the privacy document is shown that way, in a sandboxed
 *   frame with its own stricter policy; its style blocks are allowed by their hashes alone;
 * - everything else (objects, base, forms) nowhere.
 */
export function contentSecurityPolicy({
  shellOrigins = [],
  framedStyleHashes = [],
  inlineScripts = [],
  inlineStyles = [],
}: PolicyOptions = {}): string {
  const own = ["'self'", ...shellOrigins].join(' ');
  const sources = (hashes: readonly string[]): string => hashes.map((hash) => ` '${hash}'`).join('');
  const scripts = sources(inlineScripts.map(hashOf));
  const styles = sources([...inlineStyles.map(hashOf), ...framedStyleHashes]);
  return [
    "default-src 'none'",
    `script-src ${own}${scripts}`,
    `style-src ${own}${styles}`,
    `img-src ${own}`,
    `font-src ${own}`,
    `connect-src ${own}`,
    `manifest-src ${own}`,
    `worker-src ${own}`,
    'frame-src data:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The CSP hash source ("sha256-...") of an inline block's text. */
export function hashOf(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** The text of every inline <script> (one without src) and <style> block of an HTML document. */
export function inlineBlocksOf(html: string): { scripts: string[]; styles: string[] } {
  return {
    scripts: [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
      .filter(([, attrs = '']) => !/\ssrc=/i.test(attrs))
      .map(([, , text = '']) => text),
    styles: [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(([, css = '']) => css),
  };
}

/** The CSP hashes ("sha256-...") of every <style> block of an HTML document. */
export function styleHashes(html: string): string[] {
  return inlineBlocksOf(html).styles.map(hashOf);
}

/** The style hashes of the documents at these paths (read at build time). */
export function framedStyleHashes(paths: readonly string[]): string[] {
  return paths.flatMap((path) => styleHashes(readFileSync(path, 'utf8')));
}

/** The subset of capacitor.config.ts that decides where the shells serve the bundle from. */
export interface ShellServer {
  readonly hostname?: string;
  readonly androidScheme?: string;
  readonly iosScheme?: string;
}

/** Android serves https://localhost, iOS capacitor://localhost, unless the config says otherwise. */
export function shellOrigins(server: ShellServer = {}): string[] {
  const host = server.hostname ?? 'localhost';
  return [`${server.iosScheme ?? 'capacitor'}://${host}`, `${server.androidScheme ?? 'https'}://${host}`];
}

/**
 * Puts the policy at the top of the head of every build (not the dev server). `inline` gives
 * the inline blocks the build wrote into the page; the build fails on any other.
 */
export function cspPlugin(
  options: PolicyOptions,
  inline: () => { scripts: readonly string[]; styles: readonly string[] } = () => ({
    scripts: [],
    styles: [],
  }),
): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, ahead of every script and style: a policy in a meta tag
      // governs only what follows it.
      handler(html) {
        const named = inline();
        const found = inlineBlocksOf(html);
        const stray = [
          ...found.scripts.filter((s) => !named.scripts.includes(s)).map(() => 'script'),
          ...found.styles.filter((s) => !named.styles.includes(s)).map(() => 'style'),
        ];
        if (stray.length > 0)
          throw new Error(`index.html has an inline ${stray.join(', ')} the policy does not name`);
        if (/<[a-z][^>]*\sstyle=/i.test(html))
          throw new Error('index.html has a style attribute, which the policy blocks');
        // Inline too, and never allowed: a handler in an attribute would simply not run.
        if (/<[a-z][^>]*\son[a-z]+=/i.test(html))
          throw new Error('index.html has an event handler attribute, which the policy blocks');
        const policy = contentSecurityPolicy({
          ...options,
          inlineScripts: found.scripts,
          inlineStyles: found.styles,
        });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset[^>]*>/i;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        return html.replace(/<head[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
