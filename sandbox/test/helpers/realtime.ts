import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { AccessDirectory, SandboxOptions } from '../../src/context';
import { createIdentity, type Identity } from '../../src/identity/service';
import type { RealtimeLimits } from '../../src/realtime/limits';
import { realtimeRoutes } from '../../src/realtime/routes';
import { createRealtime, MAX_MESSAGE_BYTES, type Realtime } from '../../src/realtime/service';

export type Message = Record<string, unknown> & { t: string };

/** A test client of /rt: answers by request id, events in arrival order. */
export class RtClient {
  readonly messages: Message[] = [];
  private nextId = 1;
  private waiters: Array<() => void> = [];
  closed: { code: number } | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(String(data)) as Message);
      for (const w of this.waiters.splice(0)) w();
    });
    socket.on('close', (code) => {
      this.closed = { code };
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async connect(url: string): Promise<RtClient> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RtClient(socket);
  }

  /** Resolves once `pred` holds for the messages received so far. */
  async until(pred: (msgs: Message[]) => boolean, what = 'a message'): Promise<void> {
    const deadline = Date.now() + 5000;
    while (!pred(this.messages)) {
      if (this.closed) throw new Error(`socket closed while waiting for ${what}`);
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 200);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  async request(msg: Record<string, unknown>): Promise<Message> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ ...msg, id }));
    await this.until((m) => m.some((x) => x.id === id && x.t !== 'event'), `the answer to ${String(msg.t)}`);
    return this.messages.find((x) => x.id === id && x.t !== 'event') as Message;
  }

  /** The events of one subscription so far. */
  events(sub: string): Message[] {
    return this.messages.filter((m) => m.t === 'event' && m.sub === sub);
  }

  close(): void {
    this.socket.close();
  }
}

/** Store 1 is owned by user 10, store 2 by user 20; order 100 is store 1's, 200 store 2's. */
export const OWNER1 = '+911111111111';
export const OWNER2 = '+912222222222';
export const NO_STORE = '+913333333333';
export const STRANGER = '+914444444444';

/** Which delivery person serves which store ("<delivery id>:<store id>"); tests change it. */
export const serving = new Set(['5:1', '6:2']);

export const fakeDirectory: AccessDirectory = {
  accountByPhone(phone) {
    if (phone === OWNER1) return { userId: 10, role: 'vendor', vendorId: 1 };
    if (phone === OWNER2) return { userId: 20, role: 'vendor', vendorId: 2 };
    if (phone === NO_STORE) return { userId: 30, role: 'vendor', vendorId: null };
    return null;
  },
  orderBelongsToVendor: (orderId, vendorId) =>
    (orderId === 100 && vendorId === 1) || (orderId === 200 && vendorId === 2),
  deliveryServesVendor: (deliveryId, vendorId) => serving.has(`${deliveryId}:${vendorId}`),
};

export const testOptions: SandboxOptions = {
  publicUrl: 'http://127.0.0.1:0',
  jwtSecret: 'test-secret-for-realtime',
  filesDir: '/tmp',
  controlEnabled: false,
  demoPhoneNumber: '+915550104466',
  demoCode: '907531',
  logCodes: false,
  simulator: false,
};

export interface RtServer {
  app: FastifyInstance;
  db: Database.Database;
  identity: Identity;
  realtime: Realtime;
  url: string;
  token(phone: string): Promise<string>;
  connect(phone?: string): Promise<RtClient>;
  close(): Promise<void>;
}

/** /rt alone on a bare Fastify, listening on a random port. */
export async function startRt(dbFile = ':memory:', limits: Partial<RealtimeLimits> = {}): Promise<RtServer> {
  const db = new Database(dbFile);
  const identity = createIdentity(db, testOptions);
  const realtime = createRealtime(db, identity, fakeDirectory, limits);
  const app = Fastify();
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  await app.register(realtimeRoutes({} as never, realtime), { prefix: '/rt' });
  app.addHook('onClose', async () => realtime.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `ws://127.0.0.1:${port}/rt`;
  const clients: RtClient[] = [];

  async function token(phone: string): Promise<string> {
    const { verificationId } = identity.sendCode(phone);
    return (await identity.verify(verificationId, identity.lastCode(phone) ?? '')).idToken;
  }

  return {
    app,
    db,
    identity,
    realtime,
    url,
    token,
    async connect(phone) {
      const c = await RtClient.connect(url);
      clients.push(c);
      if (phone) {
        const answer = await c.request({ t: 'auth', token: await token(phone) });
        if (answer.t !== 'ok') throw new Error(`auth failed: ${JSON.stringify(answer)}`);
      }
      return c;
    },
    async close() {
      for (const c of clients) c.close();
      await app.close();
      db.close();
    },
  };
}
