/** Splits "pages/a/b?x=1&param=..." into the path and its decoded query. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Builds "path?k=v" with every value URL-encoded. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** The value a screen passes as `param`: URL-encoded JSON. */
export function encodeParam(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}

/**
 * Reads a `param` query value back into an object. Accepts the value decoded once or still
 * encoded; anything malformed (not JSON, truncated, not an object) gives an empty object.
 */
export function parseParam(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string' || value === '') return {};
  const attempts = [value];
  try {
    attempts.push(decodeURIComponent(value));
  } catch {
    // not URL-encoded; the raw text is all there is
  }
  for (const text of attempts) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      // try the next form
    }
  }
  return {};
}
