import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { APP_SHELL_ORIGINS } from './config';

type InlineKind = 'script' | 'style';

const INLINE: Record<InlineKind, RegExp> = {
  // Only blocks without a src: external scripts are covered by 'self'.
  script: /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi,
  style: /<style[^>]*>([\s\S]*?)<\/style>/gi,
};

/**
 * The hashes of the inline scripts and styles of the pages we serve (the built app's index.html
 * and our own pages), as policy sources. Read again when a page changes (looked at once a second,
 * not for every answer), so that a new build served by a running server keeps working.
 */
class InlineHashes {
  private readonly seen = new Map<string, { mtimeMs: number; hashes: Record<InlineKind, string[]> }>();
  private joined: { at: number; sources: Record<InlineKind, string> } | undefined;

  /** `recheckMs`: how long the pages are taken as unchanged before they are looked at again. */
  constructor(
    private readonly pages: readonly string[],
    private readonly recheckMs = 1000,
  ) {}

  sources(kind: InlineKind): string {
    const now = Date.now();
    if (!this.joined || now - this.joined.at >= this.recheckMs) {
      const all = this.pages.map((page) => this.of(page));
      this.joined = { at: now, sources: { script: all.flatMap((h) => h.script).join(' '), style: all.flatMap((h) => h.style).join(' ') } };
    }
    return this.joined.sources[kind];
  }

  private of(page: string): Record<InlineKind, string[]> {
    let mtimeMs = -1;
    try {
      mtimeMs = fs.statSync(page).mtimeMs;
    } catch {
      return { script: [], style: [] };
    }
    const known = this.seen.get(page);
    if (known?.mtimeMs === mtimeMs) return known.hashes;
    const html = fs.readFileSync(page, 'utf8');
    const hash = (kind: InlineKind) =>
      [...html.matchAll(INLINE[kind])].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
    const hashes = { script: hash('script'), style: hash('style') };
    this.seen.set(page, { mtimeMs, hashes });
    return hashes;
  }
}

/**
 * The security headers of every answer, through helmet: a content security policy fitting the
 * app (its code and styles from here, images also from data: and blob: addresses, connections to
 * here and to `connectSources`, WebAssembly for the scanner, never framed), `nosniff`, no referrer.
 * Resources may be used by other origins (the phone app's web view shows `/files/` pictures).
 */
export async function securityHeaders(app: FastifyInstance, opts: { appDir: string; pagesDir: string; connectSources: readonly string[] }): Promise<void> {
  const ownPages = fs.existsSync(opts.pagesDir) ? fs.readdirSync(opts.pagesDir).filter((f) => f.endsWith('.html')) : [];
  const pages = [path.join(opts.appDir, 'index.html'), ...ownPages.map((f) => path.join(opts.pagesDir, f))];
  const inline = new InlineHashes(pages);
  const directives = {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", () => inline.sources('script')],
    styleSrc: ["'self'", () => inline.sources('style')],
    imgSrc: ["'self'", 'data:', 'blob:', ...opts.connectSources],
    connectSrc: ["'self'", ...opts.connectSources],
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
  const everywhere: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The stand-in speaks plain HTTP; a proxy that adds TLS in front of it sets its own.
    strictTransportSecurity: false,
  };
  // Routes with a policy of their own. The app shows its privacy policy in a frame of its own
  // screen: our own pages may be framed by the app, served from here or from inside the phone
  // shells, and by nobody else. The contract's browsable page adds style elements as it draws.
  const framable = new Set(ownPages.map((f) => `/${f}`));
  const ownPage: RouteHeaders = {
    contentSecurityPolicy: { useDefaults: false, directives: { ...directives, frameAncestors: ["'self'", ...APP_SHELL_ORIGINS] } },
    frameguard: { action: 'sameorigin' },
  };
  const docs: RouteHeaders = { contentSecurityPolicy: { useDefaults: false, directives: { ...directives, styleSrc: ["'self'", "'unsafe-inline'"] } } };
  app.addHook('onRoute', (route) => {
    const own = framable.has(route.url) ? ownPage : route.url.startsWith('/api/docs') ? docs : undefined;
    if (own) route.config = { ...(route.config ?? {}), securityHeaders: own } as typeof route.config;
  });
  // Each policy is made once (helmet parses its directives when it is made), not for every answer.
  const made = new WeakMap<RouteHeaders, ReturnType<typeof helmet>>();
  const global = helmet(everywhere);
  const headersOf = (own: RouteHeaders | undefined) => {
    if (!own) return global;
    let mw = made.get(own);
    if (!mw) made.set(own, (mw = helmet({ ...everywhere, ...own })));
    return mw;
  };
  app.addHook('onRequest', (request, reply, next) => {
    const own = (request.routeOptions.config as { securityHeaders?: RouteHeaders } | undefined)?.securityHeaders;
    headersOf(own)(request.raw, reply.raw, (err) => next(err as Error | undefined));
  });
}

/** A route's own security headers: what it sets differently from every answer's. */
export type RouteHeaders = Pick<HelmetOptions, 'contentSecurityPolicy' | 'frameguard'>;

/**
 * The policy of what `/files/` serves, opened on its own as a page: no script at all, and nothing
 * loaded but the file itself; the browser's own viewer of a picture or a document keeps its styles.
 */
export const FILES_HELMET: RouteHeaders = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      imgSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'"],
      objectSrc: ["'self'"],
      styleSrc: ["'unsafe-inline'"],
      frameAncestors: ["'none'"],
    },
  },
};
