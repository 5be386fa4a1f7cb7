import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { SAME_ORIGIN } from '../../src/http/base_url.ts';

/** The pages that the host loads, and so the pages that carry the policy. */
const POLICED_PAGES: ReadonlySet<string> = new Set(['/module/index.html', '/conformance/index.html']);

/** The policy's source for an inline script: its hash, so that only that very text may run. */
export function scriptHashSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
}

/** The texts of the page's inline scripts (those without a `src`). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, code]) => code ?? '');
}

/**
 * The page's content security policy: scripts and styles from its own files only (no inline
 * code but the scripts whose hashes are given, no eval), requests to its own origin and the API's,
 * pictures from its own origin, the API's, data:, blob: and https. The bridge trusts every script
 * on the origin, so nothing else may run there.
 */
export function contentPolicy(apiBaseUrl: string, scriptHashes: readonly string[] = []): string {
  const api = apiOrigin(apiBaseUrl);
  const self = ["'self'", ...(api ? [api] : [])].join(' ');
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self'",
    `img-src ${self} data: blob: https:`,
    `connect-src ${self}`,
    "font-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

function apiOrigin(apiBaseUrl: string): string | undefined {
  if (apiBaseUrl === SAME_ORIGIN) return undefined;
  try {
    return new URL(apiBaseUrl).origin;
  } catch {
    return undefined;
  }
}

const CHARSET = /<meta charset="UTF-8" \/>/i;

/**
 * Puts the policy right after the charset in the module's and the conformance page's built
 * html, before any script or style, with the hash of each inline script the page holds once
 * every other step has written it. Not in Vite's dev server, which injects styles inline.
 */
export function contentPolicyPlugin(apiBaseUrl: string): Plugin {
  return {
    name: 'lumora-content-policy',
    apply: 'build',
    // After the plugins that write into the page, so that it sees their inline scripts.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!POLICED_PAGES.has(context.path)) return html;
        const policy = contentPolicy(apiBaseUrl, inlineScripts(html).map(scriptHashSource));
        if (!CHARSET.test(html)) throw new Error(`${context.path} has no <meta charset="UTF-8" /> to put the policy after`);
        return html.replace(CHARSET, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
