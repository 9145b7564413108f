import type Database from 'better-sqlite3';
import { decodeJwt } from 'jose';
import type { RawData, WebSocket } from 'ws';
import type { AccessDirectory, IdentityService, RealtimeStore } from '../context';
import { isUnavailable, UNAVAILABLE_MESSAGE } from '../http/errors';
import { JsonRefusal, parseJsonText } from '../http/json';
import { chatValueAllowed, isChatPath } from './chatRules';
import { defaultRealtimeLimits, type RealtimeLimits } from './limits';
import { ListenIndex } from './listenIndex';
import {
  badRequest,
  checkKey,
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
import { createTree, storedText, type Tree } from './tree';

export const MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_LIMIT = 100_000;
const MAX_SUB_LENGTH = 200;
/** Existing children are sent in slices this big, so one listen cannot hold the server. */
const REPLAY_SLICE_BYTES = 64 * 1024;
/** A client reading slower than this much buffered output makes its listen's replay wait. */
const REPLAY_MAX_BUFFERED = 4 * 1024 * 1024;
/** Listens one connection may hold by default; the app needs a handful. */
export const MAX_LISTENS = defaultRealtimeLimits.listensPerConnection;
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
  /** orderByKey().startAt(key): only children from this key on. */
  startAt: string | null;
  /** child_added: existing children not yet sent while the listen's first answer goes out. */
  replaying: Set<string> | null;
  /** The identity it counts against (its phone number); null for a listen without one. */
  owner: string | null;
}

/** Whose listen rule depends on data that changes (who serves a store): checked at every event. */
function dataDependent(segs: readonly string[]): boolean {
  return segs[0] === 'deliveries';
}

interface Who extends Requester {
  expiresAt: number;
  sid?: string;
}

interface Connection {
  socket: WebSocket;
  /** The client's address: connections are counted per client. */
  client: string;
  /** It sent "auth" (with a token or none) or read a public node: it is not an idle socket. */
  spoke: boolean;
  /** Closes the socket if it stays silent. */
  silence: NodeJS.Timeout | null;
  who: Who | null;
  /** Fires when the token expires, to close what only the token allowed. */
  expiry: NodeJS.Timeout | null;
  subs: Map<string, Subscription>;
  /** Requests run one after another (auth is asynchronous). */
  queue: Promise<void>;
}

export interface Realtime {
  store: RealtimeStore;
  /** The tree itself, for other protocols over the same data (reads; writes go through `store`). */
  tree: Tree;
  /** Called after each write that changed the tree, possibly inside a transaction not yet committed. */
  onWrite(listener: (segs: readonly string[]) => void): void;
  /**
   * What a client writes, beyond where it may write: issue reports (added, never changed, small)
   * and conversation messages (their whole shape). Throws the refusal; other protocols call it too.
   */
  checkValue(who: Requester | null, segs: string[], value: Json): void;
  /** A signed-out session: its connections lose their identity and the listens it allowed. */
  endSession(sid: string): void;
  /** Serves one client socket (from the address `client`) until it closes. */
  attach(socket: WebSocket, client?: string): void;
  close(): void;
}

/**
 * One event's message, shared by every listener it goes to: encoded to UTF-8 once, however
 * many sockets it is written to.
 */
class Frame {
  private bytes: Buffer | null = null;
  constructor(readonly text: string) {}
  get encoded(): Buffer {
    this.bytes ??= Buffer.from(this.text);
    return this.bytes;
  }
}

function eventText(subJson: string, event: EventKind, keyJson: string, valueJson: string): string {
  return `{"t":"event","sub":${subJson},"event":"${event}","key":${keyJson},"value":${valueJson}}`;
}

function inWindow(s: Subscription, key: string): boolean {
  return s.startAt === null || compareKeys(key, s.startAt) >= 0;
}

function lastKey(segs: readonly string[]): string | null {
  return segs.length === 0 ? null : (segs[segs.length - 1] as string);
}

export function createRealtime(
  db: Database.Database,
  identity: IdentityService,
  directory: AccessDirectory,
  limitsGiven: Partial<RealtimeLimits> = {},
): Realtime {
  const limits: RealtimeLimits = { ...defaultRealtimeLimits, ...limitsGiven };
  const tree = createTree(db);
  const connections = new Set<Connection>();
  const byClient = new Map<string, Set<Connection>>();
  // Listeners by the path they listen to.
  const index = new ListenIndex<Subscription>();
  const listensOf = new Map<string, number>();
  const writesOf = new Map<string, { since: number; writes: number; bytes: number }>();
  const writeListeners: Array<(segs: readonly string[]) => void> = [];

  function addSub(s: Subscription): void {
    index.add(s.segs, s);
    s.conn.subs.set(s.sub, s);
    if (s.owner !== null) listensOf.set(s.owner, (listensOf.get(s.owner) ?? 0) + 1);
  }

  function removeSub(s: Subscription): void {
    if (s.conn.subs.get(s.sub) !== s) return;
    s.conn.subs.delete(s.sub);
    index.delete(s.segs, s);
    if (s.owner === null) return;
    const n = (listensOf.get(s.owner) ?? 1) - 1;
    if (n > 0) listensOf.set(s.owner, n);
    else listensOf.delete(s.owner);
  }

  function cancel(s: Subscription, why: string): void {
    removeSub(s);
    const message = `permission_denied at /${s.path}: ${why}`;
    send(s.conn, JSON.stringify({ t: 'cancel', sub: s.sub, code: 'permission_denied', message }));
  }

  /**
   * Sends a write's events. A listen whose rule depends on data is checked again first, as the
   * data stands now: one that may no longer read is cancelled instead of told.
   */
  function deliver(out: Array<[Subscription, Frame]>): void {
    const verdicts = new Map<Subscription, boolean>();
    for (const [s, frame] of out) {
      // A listen ended meanwhile (unlisten, cancel) hears nothing more.
      if (s.conn.subs.get(s.sub) !== s) continue;
      if (dataDependent(s.segs)) {
        let ok = verdicts.get(s);
        if (ok === undefined) {
          ok = isAllowed(directory, requester(s.conn), s.segs, 'read');
          verdicts.set(s, ok);
          if (!ok) cancel(s, 'the connection may no longer read this path.');
        }
        if (!ok) continue;
      }
      send(s.conn, frame);
    }
  }

  function send(conn: Connection, message: string | Frame): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    if (typeof message === 'string') conn.socket.send(message);
    else conn.socket.send(message.encoded, { binary: false });
  }

  // Events of a write made inside a database transaction wait for its end: sent once it has
  // committed, dropped if it (or the savepoint around the write) rolled back. Each batch leaves
  // a marker row in a temporary table, which shares the transaction's fate.
  db.exec('CREATE TEMP TABLE IF NOT EXISTS rt_held (batch INTEGER PRIMARY KEY)');
  const markHeld = db.prepare<[number]>('INSERT INTO temp.rt_held (batch) VALUES (?)');
  const heldBatches = db.prepare<[], number>('SELECT batch FROM temp.rt_held').pluck();
  const clearHeld = db.prepare('DELETE FROM temp.rt_held');
  let held: Array<{ batch: number; out: Array<[Subscription, Frame]> }> = [];
  let nextBatch = 1;
  let flushQueued = false;

  function hold(out: Array<[Subscription, Frame]>): void {
    const batch = nextBatch++;
    markHeld.run(batch);
    held.push({ batch, out });
    if (!flushQueued) {
      flushQueued = true;
      // Transactions here are synchronous: by the next microtask this one has ended.
      queueMicrotask(flushHeld);
    }
  }

  function flushHeld(): void {
    flushQueued = false;
    if (held.length === 0) return;
    if (!db.open) {
      held = [];
      return;
    }
    if (db.inTransaction) {
      flushQueued = true;
      setImmediate(flushHeld);
      return;
    }
    const committed = new Set(heldBatches.all());
    clearHeld.run();
    const batches = held;
    held = [];
    for (const { batch, out } of batches) if (committed.has(batch)) deliver(out);
  }

  /** Stores a value and tells every affected listener once the write is stored (committed). */
  function write(segs: string[], raw: unknown): void {
    const value = normalize(raw);
    // Events of earlier, committed writes go first.
    if (held.length > 0 && !db.inTransaction) flushHeld();

    const ancestors = index.ancestors(segs).map(({ depth, subs }) => ({
      segs: segs.slice(0, depth),
      subs,
      childExisted: tree.exists(segs.slice(0, depth + 1)),
    }));
    const below = index.within(segs);

    const before = tree.get(segs);
    if (deepEqual(before, value)) return;
    tree.set(segs, value);
    for (const l of writeListeners) l(segs);
    if (ancestors.length === 0 && below.length === 0) return;

    const out: Array<[Subscription, Frame]> = [];
    // Listeners with the same sub id get the same message for a node: it is made once.
    const frames = new Map<string, Frame>();
    const frameOf = (s: Subscription, event: EventKind, keyJson: string, at: string[]): Frame => {
      const id = `${s.subJson}\u0000${event}\u0000${at.join('/')}`;
      let frame = frames.get(id);
      if (!frame) {
        frame = new Frame(eventText(s.subJson, event, keyJson, jsonAt(at)));
        frames.set(id, frame);
      }
      return frame;
    };
    // Each value is read and serialised once, however many listeners get it.
    const jsonCache = new Map<string, string>();
    const jsonAt = (at: string[]): string => {
      const key = at.join('/');
      let text = jsonCache.get(key);
      if (text === undefined) {
        // At or below the written node the value is at hand; above it the tree is read.
        const within = at.length >= segs.length && segs.every((s, i) => at[i] === s);
        text = within ? storedText(childAt(value, at.slice(segs.length))) : tree.getText(at);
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
          out.push([s, frameOf(s, 'value', JSON.stringify(lastKey(nodeSegs)), nodeSegs)]);
          continue;
        }
        const keys = s.startAt === null ? newKeys : newKeys.filter((k) => inWindow(s, k));
        const from = s.limit === null ? 0 : Math.max(0, keys.length - s.limit);
        for (let i = from; i < keys.length; i++) {
          const k = keys[i] as string;
          const o = isObject(oldV) ? oldV[k] : undefined;
          const n = (newV as Record<string, Json>)[k] as Json;
          const kind: EventKind | null =
            o === undefined ? 'child_added' : deepEqual(o, n) ? null : 'child_changed';
          if (kind === s.event) {
            if (kind === 'child_added') s.replaying?.delete(k);
            out.push([s, frameOf(s, kind, JSON.stringify(k), [...nodeSegs, k])]);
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
          out.push([s, frameOf(s, 'value', JSON.stringify(lastKey(nodeSegs)), nodeSegs)]);
          continue;
        }
        const wanted = s.event === 'child_added' ? !childExisted && childExists : childExisted && childExists;
        if (!wanted || !inWindow(s, key)) continue;
        if (s.limit !== null && !tree.ranksInLast(nodeSegs, key, s.limit)) continue;
        if (s.event === 'child_added') s.replaying?.delete(key);
        out.push([s, frameOf(s, s.event, JSON.stringify(key), childSegs)]);
      }
    }

    if (out.length === 0) return;
    if (db.inTransaction) hold(out);
    else deliver(out);
  }

  function requester(conn: Connection): Requester | null {
    if (conn.who && conn.who.expiresAt <= Date.now()) conn.who = null;
    return conn.who;
  }

  /** Closes each listen the connection may no longer read, telling the client why. */
  function recheckListens(conn: Connection, why: string): void {
    const who = requester(conn);
    for (const s of [...conn.subs.values()]) {
      if (!isAllowed(directory, who, s.segs, 'read')) cancel(s, why);
      else if (s.owner !== (who?.phoneNumber ?? null)) {
        // Still readable (a public node) under another identity: counted against that one now.
        removeSub(s);
        s.owner = who?.phoneNumber ?? null;
        addSub(s);
      }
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

  /** The socket talks the protocol: it is not closed as an idle one. */
  function spoke(conn: Connection): void {
    conn.spoke = true;
    if (conn.silence) clearTimeout(conn.silence);
    conn.silence = null;
  }

  /**
   * A socket going on without an identity (public reads, a signed-out app): a client holds a few
   * of those at most; one more is closed.
   */
  function admitAnonymous(conn: Connection): void {
    let others = 0;
    for (const c of byClient.get(conn.client) ?? []) if (c !== conn && c.spoke && !c.who) others++;
    if (others < limits.anonymousPerClient) return;
    shut(conn, 1008, 'Too many connections without authentication from this client');
    throw new RealtimeError(
      'too_many_requests',
      `A client may hold at most ${limits.anonymousPerClient} connections without authentication.`,
    );
  }

  /** A public read by a socket that never authenticated: it stays, as one of its client's anonymous ones. */
  function readPublicly(conn: Connection): void {
    if (conn.spoke) return;
    spoke(conn);
    admitAnonymous(conn);
  }

  function check(conn: Connection, segs: string[], access: Access): void {
    if (!isAllowed(directory, requester(conn), segs, access)) {
      throw new RealtimeError('permission_denied', `permission_denied at /${segs.join('/')}`);
    }
  }

  const denied = (segs: readonly string[]) =>
    new RealtimeError('permission_denied', `permission_denied at /${segs.join('/')}`);

  // Where a client may write is not all: what it writes in a conversation or a report is checked too.
  function checkValue(conn: Connection, segs: string[], value: Json): void {
    checkValueOf(requester(conn), segs, value);
  }

  function checkValueOf(who: Requester | null, segs: string[], value: Json): void {
    if (segs[0] === 'fire_app' && segs[1] === 'issues') {
      // Reports are added, never changed or removed, and small.
      // fire_app/issues/<kind>/<name>: the kind holds many reports, a report is written once.
      for (let i = Math.min(4, segs.length); i <= segs.length; i++)
        if (tree.exists(segs.slice(0, i))) throw denied(segs);
      if (value === null) throw denied(segs);
      const bytes = Buffer.byteLength(storedText(value));
      if (bytes > limits.issueBytes) {
        throw badRequest(
          `An issue report may be at most ${limits.issueBytes} bytes of JSON (this one is ${bytes}).`,
        );
      }
      return;
    }
    if (!isChatPath(segs)) return;
    const account = who ? directory.accountByPhone(who.phoneNumber) : null;
    if (!account || !chatValueAllowed(`${account.userId}vendor`, segs, value, (at) => tree.get(at))) {
      throw denied(segs);
    }
  }

  /** Each identity writes at most so many times and bytes a minute. */
  function spendWrite(conn: Connection, bytes: number): void {
    const key = requester(conn)?.phoneNumber;
    if (key === undefined) return;
    const now = Date.now();
    let used = writesOf.get(key);
    if (!used || now - used.since >= 60_000) {
      used = { since: now, writes: 0, bytes: 0 };
      writesOf.set(key, used);
    }
    if (used.writes + 1 > limits.writesPerMinute || used.bytes + bytes > limits.writeBytesPerMinute) {
      throw new RealtimeError(
        'too_many_requests',
        `An account may write at most ${limits.writesPerMinute} times and ${limits.writeBytesPerMinute} bytes a minute; try again shortly.`,
      );
    }
    used.writes++;
    used.bytes += bytes;
  }

  function listen(conn: Connection, id: number, msg: Record<string, unknown>): void {
    const segs = parsePath(msg.path);
    const { sub, event, limitToLast, startAt } = msg;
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
    if (startAt !== undefined && startAt !== null) {
      if (typeof startAt !== 'string') throw badRequest('"startAt" must be a key (a text).');
      checkKey(startAt);
      if (event === 'value') throw badRequest('"startAt" applies to child events only.');
    }
    if (conn.subs.has(sub)) throw badRequest(`"sub" ${JSON.stringify(sub)} is already listening.`);
    if (conn.subs.size >= limits.listensPerConnection)
      throw badRequest(`A connection may hold at most ${limits.listensPerConnection} listens.`);
    check(conn, segs, 'read');
    const owner = requester(conn)?.phoneNumber ?? null;
    if (owner === null) {
      let anonymous = 0;
      for (const x of conn.subs.values()) if (x.owner === null) anonymous++;
      if (anonymous >= limits.anonymousListensPerConnection) {
        throw badRequest(
          `Without authentication a connection may hold at most ${limits.anonymousListensPerConnection} listens.`,
        );
      }
      readPublicly(conn);
    } else if ((listensOf.get(owner) ?? 0) >= limits.listensPerIdentity) {
      throw badRequest(`An account may hold at most ${limits.listensPerIdentity} listens.`);
    }
    if (index.size >= limits.listensTotal) {
      throw new RealtimeError(
        'too_many_requests',
        'The server holds all the listens it can; try again later.',
      );
    }

    const s: Subscription = {
      conn,
      sub,
      subJson: JSON.stringify(sub),
      path: segs.join('/'),
      segs,
      event: event as EventKind,
      limit,
      startAt: typeof startAt === 'string' ? startAt : null,
      replaying: null,
      owner,
    };
    addSub(s);
    send(conn, JSON.stringify({ t: 'ok', id }));
    if (s.event === 'value') {
      send(conn, eventText(s.subJson, 'value', JSON.stringify(lastKey(segs)), tree.getText(segs)));
    } else if (s.event === 'child_added') {
      s.replaying = new Set(tree.childKeys(segs, s.startAt, limit ?? undefined));
      replay(s, [...s.replaying]);
    }
  }

  /**
   * Sends a new child_added listen its existing children one by one, yielding between
   * slices: other clients and REST requests are served meanwhile. A child added again
   * live in between is not sent twice; one removed in between is skipped.
   */
  function replay(s: Subscription, keys: string[]): void {
    let i = 0;
    const step = () => {
      if (s.conn.subs.get(s.sub) !== s || !s.replaying) return;
      const { socket } = s.conn;
      if (socket.bufferedAmount > REPLAY_MAX_BUFFERED) {
        setTimeout(step, 10);
        return;
      }
      let bytes = 0;
      while (i < keys.length && bytes < REPLAY_SLICE_BYTES) {
        const k = keys[i++] as string;
        if (!s.replaying.delete(k)) continue;
        const v = tree.getText([...s.segs, k]);
        if (v === 'null') continue;
        const text = eventText(s.subJson, 'child_added', JSON.stringify(k), v);
        bytes += text.length;
        send(s.conn, text);
      }
      if (i < keys.length) setImmediate(step);
      else s.replaying = null;
    };
    step();
  }

  async function handle(conn: Connection, text: string): Promise<void> {
    let id: number | null = null;
    // A client's request is answered after the events of writes already committed.
    if (held.length > 0 && !db.inTransaction) flushHeld();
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
            spoke(conn);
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
            if (!conn.who) admitAnonymous(conn);
          }
          break;
        }
        case 'get': {
          const segs = parsePath(m.path);
          check(conn, segs, 'read');
          if (!requester(conn)) readPublicly(conn);
          send(conn, `{"t":"ok","id":${JSON.stringify(id)},"value":${tree.getText(segs)}}`);
          return;
        }
        case 'set': {
          const segs = parsePath(m.path);
          if (!('value' in m)) throw badRequest('"value" is required (null removes the node).');
          check(conn, segs, 'write');
          const value = normalize(m.value);
          checkValue(conn, segs, value);
          spendWrite(conn, Buffer.byteLength(text));
          write(segs, value);
          break;
        }
        case 'ping':
          // The client's heartbeat: a connection that stops answering is one to drop.
          break;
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
      // A fault of the server is not the client's: a generic answer, the cause in the log.
      const e =
        err instanceof RealtimeError
          ? err
          : isUnavailable(err)
            ? new RealtimeError('unavailable', UNAVAILABLE_MESSAGE)
            : new RealtimeError('internal_error', 'The request could not be handled.');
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
    if (conn.silence) clearTimeout(conn.silence);
    conn.silence = null;
    for (const s of [...conn.subs.values()]) removeSub(s);
    connections.delete(conn);
    const mine = byClient.get(conn.client);
    mine?.delete(conn);
    if (mine?.size === 0) byClient.delete(conn.client);
  }

  function shut(conn: Connection, code: number, reason: string): void {
    drop(conn);
    conn.socket.close(code, reason);
  }

  const store: RealtimeStore = {
    get: (path) => tree.get(parsePath(path)),
    set: (path, value) => write(parsePath(path), value),
    childKeys: (path) => tree.childKeys(parsePath(path), null),
    clear: () => write([], null),
    accountGone(phoneNumber) {
      for (const conn of connections) {
        if (conn.who?.phoneNumber === phoneNumber) recheckListens(conn, 'the account was deleted.');
      }
    },
  };

  return {
    store,
    tree,
    onWrite(listener) {
      writeListeners.push(listener);
    },
    checkValue: checkValueOf,
    endSession(sid) {
      for (const conn of connections) {
        if (conn.who?.sid !== sid) continue;
        setWho(conn, null);
        recheckListens(conn, 'the session signed out.');
      }
    },
    attach(socket, client = 'unknown') {
      const conn: Connection = {
        socket,
        client,
        spoke: false,
        silence: null,
        who: null,
        expiry: null,
        subs: new Map(),
        queue: Promise.resolve(),
      };
      const mine = byClient.get(client) ?? new Set<Connection>();
      if (mine.size >= limits.connectionsPerClient) {
        socket.close(1008, 'Too many connections from this client');
        return;
      }
      mine.add(conn);
      byClient.set(client, mine);
      connections.add(conn);
      // A socket that says nothing holds a descriptor for nothing.
      conn.silence = setTimeout(() => {
        conn.silence = null;
        if (!conn.spoke) shut(conn, 1008, 'Authenticate (send "auth") within a few seconds of connecting');
      }, limits.authTimeoutMs);
      conn.silence.unref?.();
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
