import type { PageQuery } from './page';

/** A page address split into its page path (no leading "/") and its decoded query. */
export interface PageUrl {
  path: string;
  query: PageQuery;
}

// Pages hand JSON over as it is produced, so a text such as {"name":"A&B"} must reach the
// opened page whole: an "&" inside an open JSON string, or one not followed by a field name,
// belongs to the value before it.
const FIELD_START = /^[\w$.-]+(=|$)/;

function insideString(text: string): boolean {
  const quotes = text.match(/(?<!\\)(?:\\\\)*"/g);
  return (quotes?.length ?? 0) % 2 === 1;
}

// Only an escaped text is made of these; anything else (quotes, braces, Chinese) was handed
// over as it stands and is kept so, "%" included.
const ESCAPED = /^[\w\-.!~*'()%]*$/;

// What a browser escapes by itself in an address typed or pasted with raw text in it: space,
// quote, angle brackets, backtick, and every non-ASCII character as its UTF-8 bytes.
const BROWSER_ESCAPES = /%(?:20|22|3C|3E|60)|(?:%[89A-F][0-9A-F])+/gi;

function undoBrowserEscapes(text: string): string {
  return text.replace(BROWSER_ESCAPES, (escape) => {
    try {
      return decodeURIComponent(escape);
    } catch {
      return escape;
    }
  });
}

function decodePart(text: string): string {
  if (!ESCAPED.test(text)) return undoBrowserEscapes(text);
  try {
    return decodeURIComponent(text);
  } catch {
    // A raw "%" (e.g. "50%" inside handed-over JSON) is not an escape: keep the text as given.
    return text;
  }
}

/** Splits a query text (without "?") into decoded fields; a later field replaces an earlier one. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  if (!text) return query;
  const pieces: string[] = [];
  for (const piece of text.split('&')) {
    const last = pieces.length - 1;
    if (last < 0 || (!insideString(pieces[last]) && (piece === '' || FIELD_START.test(piece)))) {
      pieces.push(piece);
    } else {
      pieces[last] += `&${piece}`;
    }
  }
  for (const piece of pieces) {
    if (!piece) continue;
    const cut = piece.indexOf('=');
    const name = decodePart(cut < 0 ? piece : piece.slice(0, cut));
    if (!name) continue;
    query[name] = cut < 0 ? '' : decodePart(piece.slice(cut + 1));
  }
  return query;
}

/**
 * Reads a page address: "/pages/plan/index?data=…", "pages/plan/index", "#/pages/…" all name
 * the same page.
 */
export function parsePageUrl(url: string): PageUrl {
  const cut = url.indexOf('?');
  const rawPath = cut < 0 ? url : url.slice(0, cut);
  const path = decodePart(rawPath.trim().replace(/^#/, '').replace(/^\/+/, '').replace(/\/+$/, ''));
  return { path, query: parseQuery(cut < 0 ? '' : url.slice(cut + 1)) };
}

/** The address of a page with every query part escaped, so it survives a URL hash unchanged. */
export function formatPageUrl(path: string, query: PageQuery): string {
  const fields = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return fields.length ? `${path}?${fields.join('&')}` : path;
}
