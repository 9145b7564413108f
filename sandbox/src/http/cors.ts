import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Prefixes the app calls from its own origin (the dashboard's subscribe API included); the control
 * API and console get no CORS at all.
 */
const APP_PREFIXES = ['/api', '/rt', '/identity', '/files', '/maps', '/push', '/dashboard/api'];
/** The vendors' REST APIs their SDKs call; they send headers of their own and read some back. */
const SDK_PREFIXES = ['/v0', '/identitytoolkit.googleapis.com', '/securetoken.googleapis.com'];
const SDK_EXPOSED = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
].join(', ');
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;
/** Operator views inside those prefixes: no CORS either. */
const OPERATOR_PATHS = ['/push/notifications'];
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

export type OriginCheck = (origin: string) => boolean;

/** SANDBOX_CORS_ORIGINS: a comma list of origins; unset, any loopback http origin (npm start, journeys). */
export function originCheck(list?: string): OriginCheck {
  const origins = (list ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  if (origins.length === 0) return (o) => LOOPBACK_ORIGIN.test(o);
  const set = new Set(origins);
  return (o) => set.has(o);
}

const underPrefix = (url: string, prefixes: readonly string[]) =>
  prefixes.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));

/** The sandbox's own origins: its public URL and the loopback names of the port it answers on. */
export function ownOrigins(req: FastifyRequest, publicUrl: string): Set<string> {
  const port = req.socket.localPort;
  const own = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`]);
  try {
    own.add(new URL(publicUrl).origin);
  } catch {
    // a malformed public URL adds nothing
  }
  return own;
}

export function installCors(app: FastifyInstance, allowed: OriginCheck): void {
  app.addHook('onRequest', async (req, reply) => {
    const sdk = underPrefix(req.url, SDK_PREFIXES);
    if (!sdk && !underPrefix(req.url, APP_PREFIXES)) return;
    if (underPrefix(req.url, OPERATOR_PATHS)) return;
    const origin = req.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !allowed(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    const asked = req.headers['access-control-request-headers'];
    if (sdk) {
      reply.header('Access-Control-Expose-Headers', SDK_EXPOSED);
      // The SDKs' version and upload headers vary; an allowed origin may send the ones it asks for.
      reply.header(
        'Access-Control-Allow-Headers',
        typeof asked === 'string' && HEADER_LIST.test(asked) ? asked : 'Authorization, Content-Type, Accept',
      );
    } else reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    if (req.method === 'OPTIONS') reply.code(204).send();
  });
}

/** State-changing control calls from a web page of another origin are refused. */
export function refuseForeignWrites(app: FastifyInstance, publicUrl: () => string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') return;
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (!ownOrigins(req, publicUrl()).has(origin)) {
      reply.code(403).send({ message: 'Control calls are accepted from the sandbox console only.' });
    }
  });
}
