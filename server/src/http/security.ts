import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Paths owned by the server; everything else belongs to the app. */
export const SERVER_PATHS = ['/api/', '/pictures/', '/uploads/', '/reset-password', '/metrics', '/.well-known/'];
export const isServerPath = (url: string) =>
  SERVER_PATHS.some((p) => url === p.replace(/\/$/, '') || url.startsWith(p));

// Answers that are data, never documents: nothing may run or load from them.
const DATA_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The app's policy. The build inlines a few scripts and event handlers (the deferred style sheet
 * is switched on by an onload attribute), so their hashes are read from index.html and allowed by
 * name; Ionic sets inline styles at run time, and its icons arrive as data: URLs. A picture
 * picked in a browser is a blob: address that the upload reads with fetch.
 */
export function appCsp(indexHtml: string): string {
  const scripts = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!);
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => m[1]!.replace(/&#39;|&apos;/g, "'"));
  const allowed = [...new Set([...scripts.filter((s) => s.trim() !== ''), ...handlers])].map(hash);
  const scriptSrc = ["'self'", ...(handlers.length ? ["'unsafe-hashes'"] : []), ...allowed].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scriptSrc}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Reads the app's policy from its index.html, again only when the file changes. */
function appCspSource(wwwDir: string): () => string {
  const file = path.join(wwwDir, 'index.html');
  let cached: { mtimeMs: number; csp: string } | undefined;
  return () => {
    try {
      const { mtimeMs } = fs.statSync(file);
      if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, csp: appCsp(fs.readFileSync(file, 'utf8')) };
      return cached.csp;
    } catch {
      return DATA_CSP;
    }
  };
}

/** Security headers on every answer, written here so that no route can forget them. */
export function securityHeaders(app: FastifyInstance, options: { wwwDir: string; https: boolean }): void {
  const csp = appCspSource(options.wwwDir);
  const always: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    ...(options.https ? { 'Strict-Transport-Security': 'max-age=31536000; includeSubDomains' } : {}),
  };
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.url.split('?')[0]!;
    reply.headers(always);
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', isServerPath(url) ? DATA_CSP : csp());
    }
    if (url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/**
 * Lets the listed origins (the native app's web view) call the API and upload pictures.
 * Without a listed Origin nothing is added and browsers keep other sites out.
 */
export function cors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, PUT, GET')
        .header('Access-Control-Allow-Headers', 'Content-Type, Accept-Language')
        .header('Access-Control-Max-Age', '600');
      return reply.send();
    }
  });
}
