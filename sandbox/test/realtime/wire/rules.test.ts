/*
 * Checks the access rules end to end: SDK clients talk over a socket to a Fastify server that
 * holds only the wire routes, backed by an in-memory database. Setup signs in each phone and keeps
 * one client per identity, and the table of rule cases then picks a client by name. Writes are
 * verified in the realtime store itself, so a wrong answer to the client can't hide what was
 * stored.
 */
import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { FirebaseApp } from 'firebase/app';
import { get, onChildAdded, ref, type Database as SdkDatabase, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentity } from '../../../src/identity/service';
import { createRealtime, type Realtime } from '../../../src/realtime/service';
import { createWire } from '../../../src/realtime/wire/protocol';
import { wireRoutes } from '../../../src/realtime/wire/routes';
import { fakeDirectory, NO_STORE, OWNER1, OWNER2, STRANGER, testOptions } from '../../helpers/realtime';
import { ruleCases, type Who } from '../../helpers/ruleCases';
import { closeSdk, sdkDatabase } from '../../helpers/sdk';

let app: FastifyInstance;
let db: Database.Database;
let realtime: Realtime;
const clients = new Map<Who, { app: FirebaseApp; db: SdkDatabase }>();

beforeAll(async () => {
  db = new Database(':memory:');
  const identity = createIdentity(db, testOptions);
  realtime = createRealtime(db, identity, fakeDirectory);
  const wire = createWire(db, realtime, identity, fakeDirectory, { namespace: 'demo-korvane-default-rtdb' });
  app = Fastify();
  // The websocket plugin has to be registered before the routes that use it, or they would not be
  // set up as socket routes.
  await app.register(websocket);
  await app.register(wireRoutes(wire));
  app.addHook('onClose', async () => wire.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the real one is known only after listen has
  // finished.
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const token = async (phone: string) => {
    // Signs in without a text message: the code just sent is read back from the identity service
    // and verified.
    const { verificationId } = identity.sendCode(phone);
    return (await identity.verify(verificationId, identity.lastCode(phone) ?? '')).idToken;
  };
  clients.set('anonymous', sdkDatabase(port, null));
  for (const phone of [OWNER1, OWNER2, NO_STORE, STRANGER] as const) {
    clients.set(phone, sdkDatabase(port, await token(phone)));
  }
});
afterAll(async () => {
  // Clients close before the server, since an open SDK client would keep trying to reconnect to
  // it.
  for (const c of clients.values()) await closeSdk(c.app, c.db);
  await app.close();
  db.close();
});

describe('access rules through the database SDK', () => {
  it.each(ruleCases)('%s', async (_name, who, access, path, allowed) => {
    const c = (clients.get(who) as { db: SdkDatabase }).db;
    // What a conversation holds is checked apart; here a message that passes those checks.
    const marker = /^fire_app\/(chats|inbox)\//.test(path)
      ? { senderId: '10vendor', body: `wire ${who}:${path}`, dateTimeStamp: '1709301900000' }
      : `wire ${who}:${path}`;
    // The marker names both the identity and the path, so a value left by another case can't be
    // mistaken for this write.
    const attempt = access === 'read' ? get(ref(c, path)) : set(ref(c, path), marker);
    if (allowed) {
      await attempt;
      if (access === 'write') expect(realtime.store.get(path)).toEqual(marker);
    } else {
      await expect(attempt).rejects.toThrow(/permission[ _]denied/i);
      if (access === 'write') expect(realtime.store.get(path)).not.toEqual(marker);
    }
  });

  it('refuses a listen where reading is refused, and tells it nothing written there', async () => {
    const c = (clients.get(OWNER1) as { db: SdkDatabase }).db;
    const added: string[] = [];
    const refused = new Promise<Error>((resolve) => {
      onChildAdded(
        ref(c, 'vendors/2/orders'),
        (s) => added.push(s.key as string),
        (e) => resolve(e),
      );
    });
    expect(String(await refused)).toMatch(/permission_denied/i);
    realtime.store.set('vendors/2/orders/202', { data: { id: 202 } });
    // This read uses the same connection as the refused listen, so its round trip gives an event
    // for order 202 time to arrive before the list is checked.
    await get(ref(c, 'fire_app/config'));
    expect(added).toEqual([]);
  });
});
