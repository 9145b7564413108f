/*
 * Checks what a WebSocket client receives when its token runs out while a listen is open. Identity
 * runs on a clock set back so that the token has about a second left; a Fastify server on the
 * loopback address carries the wire protocol. The client authenticates, listens and waits: the
 * revocation of its listen must come before the notice about the token, and a later write must
 * send it nothing.
 */
import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createIdentity, ID_TOKEN_SECONDS } from '../../../src/identity/service';
import { createRealtime } from '../../../src/realtime/service';
import { createWire } from '../../../src/realtime/wire/protocol';
import { wireRoutes } from '../../../src/realtime/wire/routes';
import { fakeDirectory, OWNER1, testOptions } from '../../helpers/realtime';
import { eventually } from '../../helpers/sdk';

const db = new Database(':memory:');
// Tokens are issued as if an hour less a second ago: they expire a second from now.
const identity = createIdentity(db, testOptions, { now: () => Date.now() - (ID_TOKEN_SECONDS - 1) * 1000 });
const realtime = createRealtime(db, identity, fakeDirectory);
const wire = createWire(db, realtime, identity, fakeDirectory, { namespace: 'demo-korvane-default-rtdb' });
const app = Fastify();
// The database closes last, since the services and the server are built on it.
afterAll(async () => {
  wire.close();
  await app.close();
  db.close();
});

it('revokes the listens of an expired token and tells the client to authenticate again', async () => {
  // The websocket plugin has to be registered before the routes, because it hooks into routes as
  // they are added.
  await app.register(websocket);
  await app.register(wireRoutes(wire));
  // Port 0 lets the system pick a free port, which is then read from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const { verificationId } = identity.sendCode(OWNER1);
  const { idToken } = await identity.verify(verificationId, identity.lastCode(OWNER1) ?? '');

  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=demo-korvane-default-rtdb&v=5`);
  const got: Array<{ t: string; d: { r?: number; a?: string; b?: Record<string, unknown> } }> = [];
  socket.on('message', (d) => got.push(JSON.parse(String(d))));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } }));
  socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/vendors/1/orders', h: '' } } }));
  await eventually(() => got.some((m) => m.d.r === 2), 'the listen');
  expect(got.find((m) => m.d.r === 2)?.d.b?.s).toBe('ok');

  // The wait of 4000 ms leaves ample room for a token that lives about one second.
  await eventually(() => got.some((m) => m.d.a === 'ac'), 'the expiry', 4000);
  const pushes = got.filter((m) => m.d.a === 'c' || m.d.a === 'ac').map((m) => ({ a: m.d.a, b: m.d.b }));
  expect(pushes).toEqual([
    { a: 'c', b: { p: '/vendors/1/orders' } },
    { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
  ]);
  // Nothing more reaches the revoked listen.
  realtime.store.set('vendors/1/orders/1', { data: { id: 1 } });
  // An absent message cannot be waited for, so a fixed pause gives a wrong push time to arrive.
  await new Promise((r) => setTimeout(r, 50));
  // Data pushes carry the path without a leading slash, unlike the revocation above.
  expect(got.filter((m) => m.d.a === 'd' && m.d.b?.p === 'vendors/1/orders/1')).toEqual([]);
  socket.close();
});
