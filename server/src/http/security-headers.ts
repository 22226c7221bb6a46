import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Settings } from '../settings.js';
import { API_PREFIX } from './api.js';
import { builtPage } from './screen-data.js';
import { CONSOLE_PREFIX } from '../console/session.js';

// The security headers of every answer (no sniffing, no framing by other sites, no referrer to
// other sites, HSTS behind https) and a Content-Security-Policy for each part of the site: the
// app may load exactly what it loads, the console its own pages, the API nothing at all. The
// provider simulators under /sim stand for outside pages and keep their own rules.

/** The build's stylesheet loader: `<link media="print" onload="this.media='all'">`, allowed by its hash. */
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

const sha256 = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/**
 * The hashes of the inline scripts and event handlers of the built app's page, so that exactly
 * those run; read again when the page changes (a rebuilt app is served without a restart).
 */
function inlineCodeHashes(appDir: string): () => string[] {
  const page = builtPage(appDir);
  let seen: { html: string; hashes: string[] } | undefined;
  return () => {
    const html = page()?.html ?? '';
    if (seen?.html !== html) {
      const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
      const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => match[1]);
      seen = { html, hashes: [...new Set([...scripts, ...handlers].map(sha256))] };
    }
    return seen.hashes;
  };
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The app's own origin, where its pictures are served from, and the further origins its build loads from (maps, PayPal). */
export function appPolicy(settings: Pick<Settings, 'mediaUrl' | 'appOrigins'>, inlineHashes: string[] = []): string {
  const media = new URL(settings.mediaUrl).origin;
  const self = ["'self'", ...settings.appOrigins];
  return policy({
    'default-src': ["'self'"],
    'script-src': [...self, "'unsafe-hashes'", ...new Set([STYLESHEET_ONLOAD_HASH, ...inlineHashes])],
    // Angular and Ionic put their components' styles in style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'", ...settings.appOrigins],
    'img-src': [...self, media, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': self,
    'frame-src': self,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // The app's in-app browser frames the payment pages, which are served here too.
    'frame-ancestors': ["'self'"],
  });
}

/** The console's pages load their one script from the console and carry small styles of their own. */
const CONSOLE_POLICY = policy({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
});

const API_POLICY = policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });

function partOf(url: string): 'api' | 'console' | 'simulator' | 'app' {
  if (url.startsWith(`${API_PREFIX}/`)) return 'api';
  if (url === CONSOLE_PREFIX || url.startsWith(`${CONSOLE_PREFIX}/`)) return 'console';
  if (url.startsWith('/sim/')) return 'simulator';
  return 'app';
}

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  await app.register(helmet, {
    contentSecurityPolicy: false,
    strictTransportSecurity: settings.publicUrl.startsWith('https:') ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: false,
    // PayPal's checkout opens a window that must be able to talk back to the app.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The pictures are shown by the native shells, which load them from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const hashes = inlineCodeHashes(settings.appDir);
  const policies = { api: () => API_POLICY, console: () => CONSOLE_POLICY, app: () => appPolicy(settings, hashes()) };
  app.addHook('onRequest', async (request, reply) => {
    const part = partOf(request.url);
    if (part === 'simulator') return;
    reply.header('Content-Security-Policy', policies[part]());
    reply.header('X-Frame-Options', part === 'app' ? 'SAMEORIGIN' : 'DENY');
  });
}
