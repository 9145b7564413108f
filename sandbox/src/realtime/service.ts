import type Database from 'better-sqlite3';
import { decodeJwt } from 'jose';
import type { RawData, WebSocket } from 'ws';
import type { AccessDirectory, IdentityService, RealtimeStore } from '../context';
import { JsonRefusal, parseJsonText } from '../http/json';
import {
  badRequest,
  childAt,
  compareKeys,
  deepEqual,
  isObject,
  type Json,
  normalize,
  parsePath,
  RealtimeError,
} from './paths';
import { type Access, isAllowed, type Requester } from './rules';
import { createTree } from './tree';

export const MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_LIMIT = 100_000;
const MAX_SUB_LENGTH = 200;
/** Listens one connection may hold; the app needs a handful. */
export const MAX_LISTENS = 500;
// setTimeout's ceiling (about 24.8 days).
const MAX_TIMER_MS = 2 ** 31 - 1;

export type EventKind = 'child_added' | 'child_changed' | 'value';
const EVENT_KINDS: readonly string[] = ['child_added', 'child_changed', 'value'];

interface Subscription {
  conn: Connection;
  sub: string;
  /** The sub's JSON text, made once. */
  subJson: string;
  path: string;
  segs: string[];
  event: EventKind;
  limit: number | null;
}

interface Who extends Requester {
  expiresAt: number;
  sid?: string;
}

interface Connection {
  socket: WebSocket;
  who: Who | null;
  /** Fires when the token expires, to close what only the token allowed. */
  expiry: NodeJS.Timeout | null;
  subs: Map<string, Subscription>;
  /** Requests run one after another (auth is asynchronous). */
  queue: Promise<void>;
}

export interface Realtime {
  store: RealtimeStore;
  /** A signed-out session: its connections lose their identity and the listens it allowed. */
  endSession(sid: string): void;
  /** Serves one client socket until it closes. */
  attach(socket: WebSocket): void;
  close(): void;
}

function eventText(subJson: string, event: EventKind, keyJson: string, valueJson: string): string {
  return `{"t":"event","sub":${subJson},"event":"${event}","key":${keyJson},"value":${valueJson}}`;
}

function lastKey(segs: readonly string[]): string | null {
  return segs.length === 0 ? null : (segs[segs.length - 1] as string);
}

export function createRealtime(
  db: Database.Database,
  identity: IdentityService,
  directory: AccessDirectory,
): Realtime {
  const tree = createTree(db);
  const connections = new Set<Connection>();
  // Listeners by the path they listen to.
  const byPath = new Map<string, Set<Subscription>>();

  function addSub(s: Subscription): void {
    let set = byPath.get(s.path);
    if (!set) {
      set = new Set();
      byPath.set(s.path, set);
    }
    set.add(s);
    s.conn.subs.set(s.sub, s);
  }

  function removeSub(s: Subscription): void {
    s.conn.subs.delete(s.sub);
    const set = byPath.get(s.path);
    if (!set) return;
    set.delete(s);
    if (set.size === 0) byPath.delete(s.path);
  }

  function send(conn: Connection, text: string): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text);
  }

  /** Stores a value and tells every affected listener, after the write is stored. */
  function write(segs: string[], raw: unknown): void {
    const value = normalize(raw);
    const path = segs.join('/');

    const ancestors: Array<{ segs: string[]; subs: Set<Subscription>; childExisted: boolean }> = [];
    for (let i = 0; i < segs.length; i++) {
      const subs = byPath.get(segs.slice(0, i).join('/'));
      if (subs)
        ancestors.push({ segs: segs.slice(0, i), subs, childExisted: tree.exists(segs.slice(0, i + 1)) });
    }
    const below: Array<{ rel: string[]; subs: Set<Subscription> }> = [];
    for (const [p, subs] of byPath) {
      if (p === path) below.push({ rel: [], subs });
      else if (path === '' || p.startsWith(`${path}/`))
        below.push({ rel: p.split('/').slice(segs.length), subs });
    }

    const before = tree.get(segs);
    if (deepEqual(before, value)) return;
    tree.set(segs, value);
    if (ancestors.length === 0 && below.length === 0) return;

    const out: Array<[Connection, string]> = [];
    // Each value is read and serialised once, however many listeners get it.
    const jsonCache = new Map<string, string>();
    const jsonAt = (at: string[]): string => {
      const key = at.join('/');
      let text = jsonCache.get(key);
      if (text === undefined) {
        text = JSON.stringify(tree.get(at));
        jsonCache.set(key, text);
      }
      return text;
    };

    for (const { rel, subs } of below) {
      const oldV = childAt(before, rel);
      const newV = childAt(value, rel);
      if (deepEqual(oldV, newV)) continue;
      const nodeSegs = [...segs, ...rel];
      const newKeys = isObject(newV) ? Object.keys(newV).sort(compareKeys) : [];
      for (const s of subs) {
        if (s.event === 'value') {
          out.push([
            s.conn,
            eventText(s.subJson, 'value', JSON.stringify(lastKey(nodeSegs)), jsonAt(nodeSegs)),
          ]);
          continue;
        }
        const from = s.limit === null ? 0 : Math.max(0, newKeys.length - s.limit);
        for (let i = from; i < newKeys.length; i++) {
          const k = newKeys[i] as string;
          const o = isObject(oldV) ? oldV[k] : undefined;
          const n = (newV as Record<string, Json>)[k] as Json;
          const kind: EventKind | null =
            o === undefined ? 'child_added' : deepEqual(o, n) ? null : 'child_changed';
          if (kind === s.event) {
            out.push([s.conn, eventText(s.subJson, kind, JSON.stringify(k), jsonAt([...nodeSegs, k]))]);
          }
        }
      }
    }

    for (let a = ancestors.length - 1; a >= 0; a--) {
      const { segs: nodeSegs, subs, childExisted } = ancestors[a] as (typeof ancestors)[number];
      const key = segs[nodeSegs.length] as string;
      const childSegs = segs.slice(0, nodeSegs.length + 1);
      const childExists = tree.exists(childSegs);
      for (const s of subs) {
        if (s.event === 'value') {
          out.push([
            s.conn,
            eventText(s.subJson, 'value', JSON.stringify(lastKey(nodeSegs)), jsonAt(nodeSegs)),
          ]);
          continue;
        }
        const wanted = s.event === 'child_added' ? !childExisted && childExists : childExisted && childExists;
        if (!wanted) continue;
        if (s.limit !== null && !tree.ranksInLast(nodeSegs, key, s.limit)) continue;
        out.push([s.conn, eventText(s.subJson, s.event, JSON.stringify(key), jsonAt(childSegs))]);
      }
    }

    for (const [conn, text] of out) send(conn, text);
  }

  function requester(conn: Connection): Requester | null {
    if (conn.who && conn.who.expiresAt <= Date.now()) conn.who = null;
    return conn.who;
  }

  /** Closes each listen the connection may no longer read, telling the client why. */
  function recheckListens(conn: Connection, why: string): void {
    for (const s of [...conn.subs.values()]) {
      if (isAllowed(directory, requester(conn), s.segs, 'read')) continue;
      removeSub(s);
      const message = `permission_denied at /${s.path}: ${why}`;
      send(conn, JSON.stringify({ t: 'cancel', sub: s.sub, code: 'permission_denied', message }));
    }
  }

  function setWho(conn: Connection, who: Who | null): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    conn.who = who;
    if (!who || !Number.isFinite(who.expiresAt)) return;
    const arm = () => {
      const left = who.expiresAt - Date.now();
      if (left > 0) {
        conn.expiry = setTimeout(arm, Math.min(left + 5, MAX_TIMER_MS));
        conn.expiry.unref?.();
        return;
      }
      conn.expiry = null;
      if (conn.who !== who) return;
      conn.who = null;
      recheckListens(conn, 'the token expired; authenticate again.');
    };
    arm();
  }

  function check(conn: Connection, segs: string[], access: Access): void {
    if (!isAllowed(directory, requester(conn), segs, access)) {
      throw new RealtimeError('permission_denied', `permission_denied at /${segs.join('/')}`);
    }
  }

  function listen(conn: Connection, id: number, msg: Record<string, unknown>): void {
    const segs = parsePath(msg.path);
    const { sub, event, limitToLast } = msg;
    if (typeof sub !== 'string' || sub.length === 0 || sub.length > MAX_SUB_LENGTH) {
      throw badRequest(`"sub" must be a text of 1 to ${MAX_SUB_LENGTH} characters.`);
    }
    if (typeof event !== 'string' || !EVENT_KINDS.includes(event)) {
      throw badRequest('"event" must be "child_added", "child_changed" or "value".');
    }
    let limit: number | null = null;
    if (limitToLast !== undefined && limitToLast !== null) {
      if (
        typeof limitToLast !== 'number' ||
        !Number.isInteger(limitToLast) ||
        limitToLast < 1 ||
        limitToLast > MAX_LIMIT
      ) {
        throw badRequest(`"limitToLast" must be an integer from 1 to ${MAX_LIMIT}.`);
      }
      if (event === 'value') throw badRequest('"limitToLast" applies to child events only.');
      limit = limitToLast;
    }
    if (conn.subs.has(sub)) throw badRequest(`"sub" ${JSON.stringify(sub)} is already listening.`);
    if (conn.subs.size >= MAX_LISTENS)
      throw badRequest(`A connection may hold at most ${MAX_LISTENS} listens.`);
    check(conn, segs, 'read');

    const s: Subscription = {
      conn,
      sub,
      subJson: JSON.stringify(sub),
      path: segs.join('/'),
      segs,
      event: event as EventKind,
      limit,
    };
    addSub(s);
    send(conn, JSON.stringify({ t: 'ok', id }));
    if (s.event === 'value') {
      send(
        conn,
        eventText(s.subJson, 'value', JSON.stringify(lastKey(segs)), JSON.stringify(tree.get(segs))),
      );
    } else if (s.event === 'child_added') {
      for (const [k, v] of tree.children(segs, limit ?? undefined)) {
        send(conn, eventText(s.subJson, 'child_added', JSON.stringify(k), JSON.stringify(v)));
      }
    }
  }

  async function handle(conn: Connection, text: string): Promise<void> {
    let id: number | null = null;
    try {
      let msg: unknown;
      try {
        msg = parseJsonText(text);
      } catch (err) {
        throw badRequest(
          err instanceof JsonRefusal && err.code !== 'SANDBOX_JSON_INVALID'
            ? err.message
            : 'Messages must be JSON.',
        );
      }
      if (!isObject(msg as Json) || Array.isArray(msg)) throw badRequest('Messages must be JSON objects.');
      const m = msg as Record<string, unknown>;
      if (typeof m.id === 'number' && Number.isFinite(m.id)) id = m.id;
      else throw badRequest('"id" must be a number.');

      switch (m.t) {
        case 'auth': {
          setWho(conn, null);
          try {
            if (m.token === null) break;
            if (typeof m.token !== 'string') throw badRequest('"token" must be a text or null.');
            let claims: { phoneNumber: string; sid?: string };
            let exp: number | undefined;
            try {
              claims = await identity.verifyIdToken(m.token);
              exp = decodeJwt(m.token).exp;
            } catch {
              throw badRequest('The token is invalid or expired.');
            }
            setWho(conn, {
              phoneNumber: claims.phoneNumber,
              sid: claims.sid,
              expiresAt: exp === undefined ? Number.POSITIVE_INFINITY : exp * 1000,
            });
          } finally {
            // Whatever the new identity, listens it does not allow end now.
            recheckListens(conn, 'the connection is no longer authenticated for this path.');
          }
          break;
        }
        case 'get': {
          const segs = parsePath(m.path);
          check(conn, segs, 'read');
          send(conn, JSON.stringify({ t: 'ok', id, value: tree.get(segs) }));
          return;
        }
        case 'set': {
          const segs = parsePath(m.path);
          if (!('value' in m)) throw badRequest('"value" is required (null removes the node).');
          check(conn, segs, 'write');
          write(segs, m.value);
          break;
        }
        case 'listen':
          listen(conn, id, m);
          return;
        case 'unlisten': {
          if (typeof m.sub !== 'string') throw badRequest('"sub" must be a text.');
          const s = conn.subs.get(m.sub);
          if (s) removeSub(s);
          break;
        }
        default:
          throw badRequest(`Unknown request ${JSON.stringify(m.t ?? null)}.`);
      }
      send(conn, JSON.stringify({ t: 'ok', id }));
    } catch (err) {
      const e = err instanceof RealtimeError ? err : badRequest('The request could not be handled.');
      if (!(err instanceof RealtimeError)) console.error('realtime request failed:', err);
      send(conn, JSON.stringify({ t: 'error', id, code: e.code, message: e.message }));
    }
  }

  function rawLength(data: RawData): number {
    if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
    return data instanceof ArrayBuffer ? data.byteLength : data.length;
  }

  function rawText(data: RawData): string {
    if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
    return Buffer.from(data as ArrayBuffer).toString('utf8');
  }

  function drop(conn: Connection): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    for (const s of [...conn.subs.values()]) removeSub(s);
    connections.delete(conn);
  }

  const store: RealtimeStore = {
    get: (path) => tree.get(parsePath(path)),
    set: (path, value) => write(parsePath(path), value),
    clear: () => write([], null),
    accountGone(phoneNumber) {
      for (const conn of connections) {
        if (conn.who?.phoneNumber === phoneNumber) recheckListens(conn, 'the account was deleted.');
      }
    },
  };

  return {
    store,
    endSession(sid) {
      for (const conn of connections) {
        if (conn.who?.sid !== sid) continue;
        setWho(conn, null);
        recheckListens(conn, 'the session signed out.');
      }
    },
    attach(socket) {
      const conn: Connection = { socket, who: null, expiry: null, subs: new Map(), queue: Promise.resolve() };
      connections.add(conn);
      socket.on('message', (data) => {
        if (rawLength(data) > MAX_MESSAGE_BYTES) {
          socket.close(1009, 'Message too big');
          drop(conn);
          return;
        }
        const text = rawText(data);
        conn.queue = conn.queue.then(() => handle(conn, text));
      });
      socket.on('close', () => drop(conn));
      socket.on('error', () => drop(conn));
    },
    close() {
      for (const conn of [...connections]) {
        drop(conn);
        conn.socket.terminate();
      }
    },
  };
}
