import type { FastifyInstance } from 'fastify';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The name part of a Host header or host entry, lower case, without its port. */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end < 0 ? h : h.slice(0, end + 1);
  }
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

/**
 * The names a request may address the sandbox by: loopback, the public URL's host and the
 * SANDBOX_HOSTS list. Anything else is a page on a foreign name (DNS rebinding) reaching loopback.
 */
export function hostCheck(publicUrl: () => string, extra?: string): (host: string | undefined) => boolean {
  const listed = new Set(
    (extra ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean)
      .map(hostName),
  );
  return (host) => {
    if (typeof host !== 'string' || host === '') return false;
    const name = hostName(host);
    if (LOOPBACK_NAMES.has(name) || listed.has(name)) return true;
    try {
      return new URL(publicUrl()).hostname.toLowerCase() === name;
    } catch {
      return false;
    }
  };
}

/** Refuses every request (WebSocket upgrades included) sent to a name the sandbox does not own. */
export function refuseForeignHosts(
  app: FastifyInstance,
  allowed: (host: string | undefined) => boolean,
): void {
  app.addHook('onRequest', async (req, reply) => {
    if (allowed(req.headers.host)) return;
    reply.code(421).send({ message: 'This sandbox does not answer to that host name.' });
  });
}

/** Pages that act on a click may not be shown inside another site's frame. */
export function refuseFraming(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Frame-Options', 'DENY');
    const csp = reply.getHeader('Content-Security-Policy');
    if (typeof csp !== 'string' || !csp.includes('frame-ancestors')) {
      reply.header(
        'Content-Security-Policy',
        csp ? `${csp}; frame-ancestors 'none'` : "frame-ancestors 'none'",
      );
    }
  });
}
