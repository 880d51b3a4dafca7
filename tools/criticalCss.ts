/**
 * The styles a prerendered screen needs for its first paint: every rule of the built stylesheets
 * that applies to something in the screens' markup, in the stylesheets' order, so they can go
 * into index.html and the stylesheets themselves load without holding the paint back.
 */
import { posix } from 'node:path';
import { Window } from 'happy-dom';

/** The top-level blocks of a stylesheet (rules, at-rules with their blocks, statements), in order. */
export function splitRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  let quote = '';
  for (let i = 0; i < css.length; i += 1) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i += 1;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
      // A comment between rules is no part of either.
      if (depth === 0) start = i + 1;
    } else if (c === '{') depth += 1;
    else if (c === '}' || (c === ';' && depth === 0)) {
      if (c === '}') depth -= 1;
      if (depth === 0) {
        const rule = css.slice(start, i + 1).trim();
        if (rule) rules.push(rule);
        start = i + 1;
      }
    }
  }
  return rules;
}

/** The selectors of a list, split at its top-level commas. */
function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const c = list[i];
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

// States a control enters once used, and the parts of an element a selector cannot reach: a rule
// for them applies as soon as the element itself is on screen.
const STATES = /::?(?:before|after|placeholder|selection|marker|first-line|first-letter|backdrop|-webkit-[\w-]+|-moz-[\w-]+|-ms-[\w-]+)|:(?:hover|active|focus-visible|focus-within|focus|visited|link|checked|disabled|enabled|invalid|valid|placeholder-shown|autofill|-webkit-autofill)(?![\w-])/g;

// What the matcher is known to read; it answers "nothing" for others (`:host`) rather than failing.
const READ = new Set(['root', 'not', 'is', 'where', 'has', 'first-child', 'last-child', 'only-child', 'nth-child', 'nth-last-child', 'first-of-type', 'last-of-type', 'nth-of-type', 'empty']);

/** Whether the selector, its states left out, picks anything in `doc`; a selector it cannot read counts. */
function picks(doc: Window['document'], selector: string): boolean {
  const bare = selector.replace(STATES, '').replace(/[>+~\s]+$/, '').trim();
  if (!bare || /^[>+~]/.test(bare)) return true;
  if ([...bare.matchAll(/:([\w-]+)/g)].some(([, name]) => !READ.has(name))) return true;
  try {
    return doc.querySelector(bare) !== null;
  } catch {
    return true;
  }
}

const GROUPS = /^@(?:media|supports|layer|container|document)\b/i;

function keep(doc: Window['document'], rule: string): string {
  const open = rule.indexOf('{');
  if (rule.startsWith('@')) {
    // Faces, keyframes and the like name no element and cost nothing until used.
    if (open < 0 || !GROUPS.test(rule)) return rule;
    const inner = splitRules(rule.slice(open + 1, rule.lastIndexOf('}'))).map((child) => keep(doc, child)).join('');
    return inner ? `${rule.slice(0, open + 1)}${inner}}` : '';
  }
  if (open < 0) return '';
  return splitSelectors(rule.slice(0, open)).some((selector) => picks(doc, selector)) ? rule : '';
}

/** The rules of `css` that apply to something in any of the `screens` (pieces of body markup). */
export function criticalCss(css: string, screens: string[]): string {
  const window = new Window();
  try {
    const doc = window.document;
    doc.body.innerHTML = screens.map((screen) => `<div>${screen}</div>`).join('');
    return splitRules(css).map((rule) => keep(doc, rule)).join('');
  } finally {
    void window.happyDOM.close();
  }
}

/**
 * `css` of the built file `cssFile` as it reads from index.html at the build's root: relative
 * addresses were written from the stylesheet's folder.
 */
export function rebaseUrls(css: string, cssFile: string, base: string): string {
  const from = posix.dirname(cssFile);
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    return `url(${quote}${base}${posix.normalize(posix.join(from, address))}${quote})`;
  });
}
