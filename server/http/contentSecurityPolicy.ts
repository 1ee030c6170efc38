/*
 * Builds the Content-Security-Policy value from a fixed base, the hashes of a page's inline code
 * and configured extra entries. inlineHashes turns a page into hash sources;
 * buildContentSecurityPolicy copies the base, appends those hashes, then merges what parseCspExtra
 * read from the extra entries. Nothing mutable is shared between calls, so each build starts from
 * the same base.
 */
import { createHash } from 'node:crypto';

const baseDirectives: [string, string[]][] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'"]],
  ['img-src', ["'self'", 'https:']],
  ['font-src', ["'self'"]],
  ['connect-src', ["'self'"]],
  ['frame-src', ['https://www.youtube-nocookie.com', 'https://www.youtube.com']],
  ['object-src', ["'none'"]],
  ['base-uri', ["'none'"]],
  ['frame-ancestors', ["'none'"]],
];

/** Directives a bare extra source (one without a directive name) widens. */
const bareSourceDirectives = ['script-src', 'style-src', 'img-src', 'font-src', 'connect-src', 'frame-src'];

const directiveName = /^[a-z]+(?:-[a-z]+)*$/;
const sourceToken = /^[\x21-\x2b\x2d-\x3a\x3c-\x7e]+$/; // printable ASCII without "," and ";"

/** The sha256 sources of the inline styles and scripts of the built index.html. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  // Browsers hash the exact text between the tags, so it goes in untrimmed: one changed space
  // gives another hash.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((match) => hash(match[1]));
  // Scripts with a src attribute and blank ones are dropped, as neither has inline code to allow.
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((match) => !/\ssrc\s*=/i.test(match[1]) && match[2].trim() !== '')
    .map((match) => hash(match[2]));
  return { styles, scripts };
}

/**
 * Parses extra policy entries: "directive source..." widens that directive, a bare source widens
 * the fetch directives the app's outside services use. Throws on anything that could break the header.
 */
export function parseCspExtra(entries: readonly string[]): Map<string, string[]> {
  const extra = new Map<string, string[]>();
  // Appends instead of replacing, so two entries for one directive add up.
  const add = (directive: string, sources: string[]) =>
    extra.set(directive, [...(extra.get(directive) ?? []), ...sources]);
  for (const entry of entries) {
    const tokens = entry.trim().split(/\s+/).filter(Boolean);
    if (tokens.length === 0) continue;
    for (const token of tokens) {
      if (!sourceToken.test(token)) throw new Error(`Invalid policy source: ${JSON.stringify(token)}`);
    }
    const [first, ...rest] = tokens;
    // The "-src" ending matters because a bare host such as localhost also matches directiveName;
    // without it, that host would be taken for a directive.
    const namesDirective =
      (directiveName.test(first) && first.endsWith('-src')) ||
      ['base-uri', 'frame-ancestors', 'form-action'].includes(first);
    if (namesDirective) {
      if (rest.length === 0) throw new Error(`Policy entry names no source: ${JSON.stringify(entry)}`);
      add(first, rest);
    } else {
      for (const directive of bareSourceDirectives) add(directive, tokens);
    }
  }
  return extra;
}

export function buildContentSecurityPolicy(options: {
  styleHashes?: readonly string[];
  scriptHashes?: readonly string[];
  extra?: readonly string[];
}): string {
  // Copies each source array, since the pushes below would otherwise grow baseDirectives with
  // every call.
  const directives = new Map(baseDirectives.map(([name, sources]) => [name, [...sources]]));
  directives.get('style-src')!.push(...(options.styleHashes ?? []));
  directives.get('script-src')!.push(...(options.scriptHashes ?? []));
  for (const [name, sources] of parseCspExtra(options.extra ?? [])) {
    // 'none' is valid only on its own, so it goes once a source is added: "frame-ancestors 'self'"
    // ends as just 'self'. A directive missing from the base, such as form-action, starts empty.
    const current = (directives.get(name) ?? []).filter((source) => source !== "'none'");
    directives.set(name, [...new Set([...current, ...sources])]);
  }
  return [...directives].map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
