// A tiny local HTTP server for the API tests: records every request and answers from a table.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * `delayMs`: the answer comes that late (to make a client give up first). `text`: sent as it
 * stands instead of `body` as JSON (an answer that is not JSON).
 */
export type Reply = { status: number; body?: unknown; text?: string; delayMs?: number };

export interface TestServer {
  baseUrl: string;
  seen: SeenRequest[];
  /** Answers for "METHOD /path" (path without the query); unknown routes get 404. */
  routes: Map<string, Reply>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const routes = new Map<string, Reply>();
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => {
      text += c.toString('utf8');
    });
    req.on('end', () => {
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body });
      const reply = routes.get(`${req.method} ${url.replace(/^\/api/, '').split('?')[0]}`) ?? {
        status: 404,
        body: {},
      };
      const answer = () => {
        if (res.destroyed) return;
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    seen,
    routes,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
