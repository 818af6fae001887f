import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { BASE_POLICY, policyText } from '../plugins/security-headers.ts';

/**
 * The Content-Security-Policy of the app's index.html, made from the file itself so that
 * whatever the build inlines keeps working: each inline <script> is allowed by its hash, each
 * inline event handler (such as the stylesheet link's onload) by its hash with 'unsafe-hashes'.
 * Angular and Ionic insert <style> elements at run time, so styles may be inline. The file is
 * served unchanged, as the service worker checks it against its hash.
 */
export function indexPagePolicy(html: string): string {
  const scripts = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]) && match[2].trim() !== '') scripts.add(sha256(match[2]));
  }
  const handlers = new Set<string>();
  for (const [tag] of html.matchAll(/<[a-z](?:[^>"']|"[^"]*"|'[^']*')*>/gi)) {
    for (const attribute of tag.matchAll(/\s+(on[a-z]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi)) {
      handlers.add(sha256(decodeEntities(attribute[2] ?? attribute[3] ?? attribute[4] ?? '')));
    }
  }
  const scriptSources = [...BASE_POLICY['script-src'], ...scripts];
  if (handlers.size > 0) scriptSources.push("'unsafe-hashes'", ...handlers);
  return policyText({
    ...BASE_POLICY,
    'script-src': scriptSources,
    'style-src': [...BASE_POLICY['style-src'], "'unsafe-inline'"],
  });
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const NAMED: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', nbsp: '\u00a0' };

/** Attribute values as the browser reads them, which is what their hash is taken over. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : entity;
    }
    return NAMED[name.toLowerCase()] ?? entity;
  });
}

let cached: { file: string; version: string; policy: string } | undefined;

/** The policy of the index file at `file`, made again only when the file changes. */
export function indexPagePolicyOf(file: string, stat: fs.Stats = fs.statSync(file)): string {
  const version = `${stat.mtimeMs}:${stat.size}`;
  if (cached?.file !== file || cached.version !== version) {
    cached = { file, version, policy: indexPagePolicy(fs.readFileSync(file, 'utf8')) };
  }
  return cached.policy;
}
