import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface SecurityHeaderOptions {
  /** Origins the app may call besides its own (the public API address, allowed CORS origins). */
  connectOrigins?: readonly string[];
  /** Origins pictures may come from besides the server itself. */
  imageOrigins?: readonly string[];
}

/** Plain origins only: anything that is not scheme://host[:port] would widen or break the policy. */
function origins(list: readonly string[]): string[] {
  const result: string[] = [];
  for (const entry of list) {
    try {
      const origin = new URL(entry).origin;
      if (origin !== 'null' && !result.includes(origin)) result.push(origin);
    } catch {
      // not an address: left out of the policy
    }
  }
  return result;
}

/**
 * The policy of the built app: scripts only from the server itself (the build has no inline
 * script; the service worker is registered by a file), pictures from the server and the picture
 * hosts, requests to the server and the configured API. Style elements are allowed inline because
 * the toast, drawer and scroll-lock libraries insert theirs at run time; style attributes are not,
 * since React sets styles through the style object, which the policy does not govern.
 */
export function contentSecurityPolicy(options: SecurityHeaderOptions = {}): string {
  const images = origins(options.imageOrigins ?? []);
  const connect = origins([...(options.connectOrigins ?? []), ...(options.imageOrigins ?? [])]);
  const list = (extra: string[]) => ["'self'", ...extra].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    `img-src ${list(images)}`,
    "font-src 'self'",
    `connect-src ${list(connect)}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries besides its policy, including those sent before routing. */
export const fixedSecurityHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

/** The headers every answer carries; a route may send its own Content-Security-Policy. */
export function securityHeaders(request: FastifyRequest, policy: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-security-policy': policy, ...fixedSecurityHeaders };
  if (request.protocol === 'https') headers['strict-transport-security'] = 'max-age=31536000; includeSubDomains';
  return headers;
}

export function applySecurityHeaders(request: FastifyRequest, reply: FastifyReply, policy: string): void {
  for (const [name, value] of Object.entries(securityHeaders(request, policy))) {
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
}

export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): string {
  const policy = contentSecurityPolicy(options);
  app.addHook('onSend', async (request, reply, payload) => {
    applySecurityHeaders(request, reply, policy);
    return payload;
  });
  return policy;
}
