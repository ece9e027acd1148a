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
}

/**
 * The policy, as the text of a meta tag:
 * - scripts, styles, pictures, fonts, connections, the manifest and workers come from the
 *   app's own origin only (no inline scripts, no eval);
 * - frames only from data addresses: the privacy document is shown that way, in a sandboxed
 *   frame with its own stricter policy; its style blocks are allowed by their hashes alone;
 * - everything else (objects, base, forms) nowhere.
 */
export function contentSecurityPolicy({
  shellOrigins = [],
  framedStyleHashes = [],
}: PolicyOptions = {}): string {
  const own = ["'self'", ...shellOrigins].join(' ');
  const framedStyles = framedStyleHashes.map((hash) => ` '${hash}'`).join('');
  return [
    "default-src 'none'",
    `script-src ${own}`,
    `style-src ${own}${framedStyles}`,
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

/** The CSP hashes ("sha256-...") of every <style> block of an HTML document. */
export function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(
    ([, css]) =>
      `sha256-${createHash('sha256')
        .update(css ?? '', 'utf8')
        .digest('base64')}`,
  );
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

/** Puts the policy at the top of the head of every build (not the dev server). */
export function cspPlugin(options: PolicyOptions): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, ahead of every script and style: a policy in a meta tag
      // governs only what follows it.
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(options)}" />`;
        const charset = /<meta charset[^>]*>/i;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        return html.replace(/<head[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
