/*
 * Serves a JSON-over-WebSocket protocol for reading, writing and listening to one shared tree.
 * Each socket gets a connection record; its frames are joined into messages, which run one after
 * another through that connection's promise queue, so a login finishes before the request behind
 * it starts. Requests check the rules against the connection's current login, then read or write
 * the tree. Writes are reported back through a hook that collects their paths, and a flush later
 * works out which listens they touch and pushes the new data. Login changes, expiry and ended
 * sessions lead to a recheck that revokes listens no longer readable.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { decodeJwt } from 'jose';
import type { RawData, WebSocket } from 'ws';
import type { AccessDirectory, IdentityService } from '../../context';
import { isUnavailable, UNAVAILABLE_MESSAGE } from '../../http/errors';
import { JsonRefusal, parseJsonText } from '../../http/json';
import { badRequest, checkKey, isObject, type Json, MAX_DEPTH, RealtimeError } from '../paths';
import { type Access, isAllowed, type Requester } from '../rules';
import type { Realtime } from '../service';
import { FrameError, FrameReader, splitFrames } from './frames';
import { keyMayMatch, parseQuery, queryText, selectKeys, type WireQuery } from './query';

/** A whole message, however many frames it came in; before `auth` far less is needed. */
export const MAX_WIRE_MESSAGE_CHARS = 16 * 1024 * 1024;
export const MAX_ANONYMOUS_MESSAGE_CHARS = 256 * 1024;
/** Listens one connection may hold, as on /rt. */
const MAX_WIRE_LISTENS = 500;
/**
 * The longest delay setTimeout accepts, about 24.8 days; Node turns a longer one into 1 ms, so
 * longer waits are split into rounds.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Listen {
  conn: Conn;
  /** Path without slashes at either end ("" for the root). */
  path: string;
  segs: string[];
  /** Queries other than the whole node carry the client's tag; their data goes back with it. */
  tag: number | null;
  /**
   * Kept just as the client sent it: it is echoed when the listen is revoked, and its JSON text
   * lets equal queries share one result in a flush.
   */
  queryObject: unknown;
  query: WireQuery | null;
  /** A limited query's last window, to tell a change of members from a change of values. */
  lastKeys: string[] | null;
}

interface Who extends Requester {
  uid: string;
  sid?: string;
  /**
   * Milliseconds since the epoch, infinite for a token without an expiry.
   */
  expiresAt: number;
}

interface Conn {
  socket: WebSocket;
  frames: FrameReader;
  who: Who | null;
  expiry: NodeJS.Timeout | null;
  listens: Map<string, Listen>;
  /**
   * Tail of the chain of message handlers; each new message is appended, so requests run in the
   * order they arrived even when one awaits.
   */
  queue: Promise<void>;
  /** Auth requests queued: what follows one is read with the signed-in limit. */
  authPending: number;
}

export interface WireOptions {
  namespace: string;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

export interface Wire {
  /** Serves one client socket of namespace `ns` until it closes. */
  attach(socket: WebSocket, ns: string | undefined, host: string): void;
  /** A deleted account: what its connections may no longer read is revoked. */
  accountGone(phoneNumber: string): void;
  close(): void;
}

/** Statuses the client turns into errors ("PERMISSION_DENIED: ..."). */
class WireRefusal extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const PERMISSION_DENIED = new WireRefusal('permission_denied', 'Permission denied');
/**
 * Run on the raw text as a message arrives, before it is parsed; a hit changes nothing but the
 * authPending count.
 */
const AUTH_REQUEST = /"a"\s*:\s*"g?auth"/;

/**
 * Identifies a listen within its connection. The same path may be held under several tags, and the
 * untagged listen gets the word "default", which no integer tag can equal.
 */
function listenKey(path: string, tag: number | null): string {
  return `${path}\u0000${tag ?? 'default'}`;
}

/** "/a/b/" as the client writes paths → ["a", "b"]. */
export function wirePath(raw: unknown): string[] {
  if (typeof raw !== 'string') throw badRequest('"p" must be a path.');
  const segs = raw.split('/').filter((s) => s !== '');
  if (segs.length > MAX_DEPTH) throw badRequest(`Paths may be at most ${MAX_DEPTH} keys deep.`);
  for (const s of segs) checkKey(s);
  return segs;
}

/**
 * Values as the client sends them: server values resolved ({".sv": "timestamp"} and
 * {".sv": {"increment": n}} against the stored value), priorities dropped.
 */
export function resolveValue(value: unknown, current: () => Json, now: number): unknown {
  // A plain value is returned as it is, which also ends the recursion.
  if (!isObject(value as Json)) return value;
  const o = value as Record<string, unknown>;
  if ('.sv' in o) {
    const sv = o['.sv'];
    if (sv === 'timestamp') return now;
    if (isObject(sv as Json) && typeof (sv as Record<string, unknown>).increment === 'number') {
      // With 5 stored, an increment of 2 gives 7; with nothing or a text stored it counts from 0
      // and gives 2.
      const base = current();
      const by = (sv as { increment: number }).increment;
      return (typeof base === 'number' ? base : 0) + by;
    }
    throw badRequest('Unknown server value.');
  }
  if ('.value' in o) return resolveValue(o['.value'], current, now);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) {
    if (k === '.priority') continue;
    // The stored value is handed down as a function, so the tree is read only if an increment is
    // reached. For {"a":{"n":{".sv":{"increment":1}}}} the inner call looks up "a" and then "n" in
    // the stored node, with null for a step that is absent.
    out[k] = resolveValue(
      v,
      () => {
        const c = current();
        return isObject(c) ? ((c as Record<string, Json>)[k] ?? null) : null;
      },
      now,
    );
  }
  return out;
}

function rawText(data: RawData): string {
  // ws may deliver a message as a list of buffers; they are joined before decoding, since a
  // multi-byte character can be split between two of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

/** The realtime database's own wire protocol (the one its SDK speaks) over the /rt tree and rules. */
export function createWire(
  db: Database.Database,
  realtime: Realtime,
  identity: IdentityService,
  directory: AccessDirectory,
  options: WireOptions,
): Wire {
  const { tree } = realtime;
  const now = options.now ?? (() => Date.now());
  const connections = new Set<Conn>();
  // Listens of all connections by path. Sets that become empty are removed, so a size of 0 means
  // nobody is listening and writes need not be recorded.
  const byPath = new Map<string, Set<Listen>>();
  let dirty: string[][] = [];
  let flushQueued = false;

  realtime.onWrite((segs) => {
    if (byPath.size === 0) return;
    // Copied, because the path is read later, in the flush, when the caller may have changed its
    // array.
    dirty.push([...segs]);
    if (!flushQueued) {
      flushQueued = true;
      // The microtask runs after the current synchronous code, so a run of writes is told in one
      // flush.
      queueMicrotask(flush);
    }
  });

  function sendText(conn: Conn, text: string): void {
    const { socket } = conn;
    if (socket.readyState !== socket.OPEN) return;
    for (const f of splitFrames(text)) socket.send(f);
  }

  // The message is assembled as text because dataText is already JSON and need not be parsed and
  // encoded again. Path "a/b", data 1 and tag 3 give
  // {"t":"d","d":{"a":"d","b":{"p":"a/b","d":1,"t":3}}}.
  function pushText(l: Listen, pathText: string, dataText: string): string {
    const tag = l.tag === null ? '' : `,"t":${l.tag}`;
    return `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathText)},"d":${dataText}${tag}}}}`;
  }

  function dataPush(l: Listen, pathText: string, dataText: string): void {
    sendText(l.conn, pushText(l, pathText, dataText));
  }

  /** Frames encoded once, written to every socket that gets the same message. */
  function sendEncoded(conn: Conn, frames: readonly Buffer[]): void {
    const { socket } = conn;
    if (socket.readyState !== socket.OPEN) return;
    // Without binary: false, ws would send a Buffer as a binary frame, while the other sends here
    // are text frames.
    for (const f of frames) socket.send(f, { binary: false });
  }

  // Answers request number r. dataText goes in unescaped, so callers must pass valid JSON text,
  // quotes included for a string.
  function respond(conn: Conn, r: number, status: string, dataText = '{}'): void {
    sendText(conn, `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${dataText}}}}`);
  }

  function addListen(l: Listen): void {
    let set = byPath.get(l.path);
    if (!set) {
      set = new Set();
      byPath.set(l.path, set);
    }
    set.add(l);
    // Each listen sits in two indexes, by path for flush and by key on its connection;
    // removeListen must undo both.
    l.conn.listens.set(listenKey(l.path, l.tag), l);
  }

  function removeListen(l: Listen): void {
    l.conn.listens.delete(listenKey(l.path, l.tag));
    const set = byPath.get(l.path);
    if (!set) return;
    set.delete(l);
    if (set.size === 0) byPath.delete(l.path);
  }

  /** Sends each listen what the writes since the last flush changed, read as the tree now stands. */
  function flush(): void {
    // Cleared first, so that a write reported from here on queues a new flush.
    flushQueued = false;
    if (dirty.length === 0) return;
    if (!db.open) {
      dirty = [];
      return;
    }
    // The platform's writes inside a transaction are told once it has ended; one rolled
    // back leaves the tree as it was, and the listens are told the same values again.
    if (db.inTransaction) {
      // The recorded paths stay in dirty, and the flag stays set so that onWrite does not queue
      // another flush meanwhile. setImmediate lets other work run before the next try; a microtask
      // would run again at once.
      flushQueued = true;
      setImmediate(flush);
      return;
    }
    const writes = dirty;
    dirty = [];
    // listen -> the paths to send it (untagged) or the children / whole result (tagged)
    const touched = new Map<Listen, { full: boolean; paths: Set<string>; children: Set<string> }>();
    const entry = (l: Listen) => {
      let e = touched.get(l);
      if (!e) {
        e = { full: false, paths: new Set(), children: new Set() };
        touched.set(l, e);
      }
      return e;
    };
    for (const w of writes) {
      const wPath = w.join('/');
      // Listens at or above the written node.
      for (let i = 0; i <= w.length; i++) {
        // For a write at a/b the loop looks up "", "a" and "a/b", so the written node itself is
        // included.
        const set = byPath.get(w.slice(0, i).join('/'));
        if (!set) continue;
        for (const l of set) {
          const e = entry(l);
          if (l.tag === null) e.paths.add(wPath);
          else if (i === w.length) e.full = true;
          else {
            // The direct child of the listened node that the write lies under: for a listen at "a"
            // and a write at a/b/c this is "b".
            const key = w[i] as string;
            // A key-ordered query without a limit can rule a child out by its key. Limited queries
            // are compared with their window further down.
            if (l.query && !l.query.limit && !keyMayMatch(l.query, key)) continue;
            e.children.add(key);
          }
        }
      }
      // Listens below it.
      const prefix = wPath === '' ? '' : `${wPath}/`;
      for (const [p, set] of byPath) {
        // The length test leaves out the written path itself, handled above. The slash in the
        // prefix keeps a write at "a" from matching "ab", and a write at the root matches every
        // other path.
        if (p.length <= wPath.length || !p.startsWith(prefix)) continue;
        for (const l of set) {
          const e = entry(l);
          // The listen covers only its own node, so that node is sent, not the larger one that was
          // written.
          if (l.tag === null) e.paths.add(l.path);
          else e.full = true;
        }
      }
    }
    const results = new Map<
      string,
      { id: string; keys: string[]; keySet?: Set<string>; text: string | null }
    >();
    const resultOf = (l: Listen) => {
      // The tag is left out, so connections asking the same query under different tags share one
      // selection.
      const id = `${l.path}\u0000${JSON.stringify(l.queryObject)}`;
      let r = results.get(id);
      if (!r) {
        r = { id, keys: selectKeys(tree, l.segs, l.query as WireQuery), text: null };
        results.set(id, r);
      }
      return r;
    };
    // The same push (path, data and tag) to many listens is made and encoded once.
    const pushes = new Map<string, Buffer[]>();
    const push = (l: Listen, what: string, pathText: string, dataText: () => string) => {
      // The second part is empty for plain data at a path and the result's id for a query's whole
      // result. Without it, two different queries on one path with the same tag would get each
      // other's data.
      const id = `${l.tag ?? ''}\u0000${what}\u0000${pathText}`;
      let frames = pushes.get(id);
      if (!frames) {
        frames = splitFrames(pushText(l, pathText, dataText())).map((f) => Buffer.from(f));
        pushes.set(id, frames);
      }
      sendEncoded(l.conn, frames);
    };
    const texts = new Map<string, string>();
    const textAt = (path: string) => {
      // Cached for this flush only. The root needs its own case, since splitting "" gives one
      // empty key, not an empty path.
      let t = texts.get(path);
      if (t === undefined) {
        t = tree.getText(path === '' ? [] : path.split('/'));
        texts.set(path, t);
      }
      return t;
    };
    for (const [l, e] of touched) {
      // Compares the object, not just the key, since a newer listen may have taken the same key.
      if (l.conn.listens.get(listenKey(l.path, l.tag)) !== l) continue;
      if (l.tag === null) {
        // If the listened node itself was written, sending it covers the rest. Otherwise sorting
        // puts a parent ahead of the paths below it, so from "a", "a/b" and "c" only "a" and "c"
        // are sent.
        const paths = e.paths.has(l.path) ? [l.path] : [...e.paths].sort();
        // A path below another one sent is covered by it.
        let last: string | null = null;
        for (const p of paths) {
          if (last !== null && (last === '' || p.startsWith(`${last}/`))) continue;
          last = p;
          push(l, '', p, () => textAt(p));
        }
        continue;
      }
      const limited = l.query?.limit != null;
      // Without a limit only the written children are sent: the query's keys are not read.
      const r = e.full || limited ? resultOf(l) : null;
      // Order counts as well as membership. If the last two children were [b, c] and d is added,
      // the window becomes [c, d] and is sent whole; a write inside c leaves [b, c], and only c is
      // sent.
      const windowMoved =
        r !== null &&
        limited &&
        (l.lastKeys === null ||
          l.lastKeys.length !== r.keys.length ||
          l.lastKeys.some((k, i) => k !== r.keys[i]));
      if (r !== null && (e.full || windowMoved)) {
        r.text ??= queryText(tree, l.segs, r.keys);
        const text = r.text;
        // Stored only when the whole window goes out; otherwise the old list already equals the
        // new one.
        if (limited) l.lastKeys = r.keys;
        push(l, r.id, l.path, () => text);
        continue;
      }
      if (r !== null) r.keySet ??= new Set(r.keys);
      // Null for a query without a limit, in which case every child collected above is pushed.
      const inWindow = r?.keySet ?? null;
      for (const k of e.children) {
        if (inWindow && !inWindow.has(k)) continue;
        const childPath = l.path === '' ? k : `${l.path}/${k}`;
        push(l, '', childPath, () => textAt(childPath));
      }
    }
  }

  function requester(conn: Conn): Who | null {
    // Expiry is also tested whenever the login is used, so a check does not depend on the timer
    // having fired. A login counts as expired from the very millisecond of expiresAt.
    if (conn.who && conn.who.expiresAt <= now()) conn.who = null;
    return conn.who;
  }

  function allowed(conn: Conn, segs: readonly string[], access: Access): boolean {
    return isAllowed(directory, requester(conn), segs, access);
  }

  /** Revokes each listen the connection may no longer read. */
  function recheck(conn: Conn): void {
    // Rules are judged with the login as it is now, so callers change the login first. The list is
    // a copy because removeListen deletes from the map.
    for (const l of [...conn.listens.values()]) {
      if (allowed(conn, l.segs, 'read')) continue;
      removeListen(l);
      const q = l.tag === null ? '' : `,"q":[${JSON.stringify(l.queryObject)}]`;
      sendText(conn, `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(`/${l.path}`)}${q}}}}`);
    }
  }

  // Replaces the login and its timer but leaves the listens alone; each caller follows with
  // recheck.
  function setWho(conn: Conn, who: Who | null): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    conn.who = who;
    if (!who) return;
    const arm = () => {
      const left = who.expiresAt - now();
      if (left > 0) {
        // The extra 5 ms makes the timer wake just past the expiry. A capped wait finds time left
        // and arms again, as does an infinite one.
        conn.expiry = setTimeout(arm, Math.min(left + 5, MAX_TIMER_MS));
        // A waiting expiry must not keep the process running.
        conn.expiry.unref?.();
        return;
      }
      conn.expiry = null;
      if (conn.who !== who) return;
      conn.who = null;
      recheck(conn);
      // The client fetches a fresh token and authenticates again.
      sendText(conn, '{"t":"d","d":{"a":"ac","b":{"s":"expired_token","d":"Auth token is expired."}}}');
    };
    arm();
  }

  function checkWrite(conn: Conn, segs: string[], value: unknown): void {
    if (!allowed(conn, segs, 'write')) throw PERMISSION_DENIED;
    // The same checks of what is written as over /rt.
    try {
      realtime.checkValue(requester(conn), segs, value as Json);
    } catch (e) {
      // Both kinds of refusal give the client the same status and text; other errors keep their
      // own.
      if (e instanceof RealtimeError && e.code === 'permission_denied') throw PERMISSION_DENIED;
      throw e;
    }
  }

  async function authenticate(conn: Conn, r: number, body: Record<string, unknown>): Promise<void> {
    const token = body.cred;
    if (typeof token !== 'string') throw badRequest('"cred" must be a token.');
    let who: Who;
    try {
      const claims = await identity.verifyIdToken(token);
      // decodeJwt does not check signatures, so it must stay after verifyIdToken has accepted the
      // token. The claim is in seconds, hence the factor of 1000 below.
      const exp = decodeJwt(token).exp;
      who = {
        uid: claims.uid,
        phoneNumber: claims.phoneNumber,
        sid: claims.sid,
        expiresAt: exp === undefined ? Number.POSITIVE_INFINITY : exp * 1000,
      };
    } catch {
      // A refused token also ends the login held before it, so listens that depended on that login
      // are revoked.
      setWho(conn, null);
      recheck(conn);
      respond(conn, r, 'invalid_token', '"Could not parse auth token."');
      return;
    }
    setWho(conn, who);
    recheck(conn);
    const auth = { uid: who.uid, provider: 'phone', token: { phone_number: who.phoneNumber } };
    // Goes back in seconds. An infinite expiry becomes null, as JSON has no infinity.
    respond(conn, r, 'ok', JSON.stringify({ auth, expires: Math.floor(who.expiresAt / 1000) }));
  }

  function listen(conn: Conn, r: number, body: Record<string, unknown>): void {
    const segs = wirePath(body.p);
    const path = segs.join('/');
    const tag = body.t === undefined || body.t === null ? null : body.t;
    if (tag !== null && (typeof tag !== 'number' || !Number.isInteger(tag)))
      throw badRequest('"t" must be an integer.');
    const query = parseQuery(body.q);
    if (tag === null && query !== null)
      throw badRequest('A query other than the whole node needs a tag "t".');
    const key = listenKey(path, tag);
    const old = conn.listens.get(key);
    // A repeated listen replaces the earlier one and is not counted against the limit. It is
    // removed before the read check, so a refused repeat leaves no listen behind.
    if (old) removeListen(old);
    else if (conn.listens.size >= MAX_WIRE_LISTENS) {
      throw badRequest(`A connection may hold at most ${MAX_WIRE_LISTENS} listens.`);
    }
    if (!allowed(conn, segs, 'read')) throw PERMISSION_DENIED;
    const l: Listen = { conn, path, segs, tag, queryObject: body.q ?? null, query, lastKeys: null };
    addListen(l);
    // The first data is sent before the "ok" answer.
    if (query === null) dataPush(l, path, tree.getText(segs));
    else {
      const keys = selectKeys(tree, segs, query);
      // Gives flush a window to compare with; without it the next write would resend the whole
      // result.
      if (query.limit) l.lastKeys = keys;
      dataPush(l, path, queryText(tree, segs, keys));
    }
    respond(conn, r, 'ok');
  }

  function unlisten(conn: Conn, body: Record<string, unknown>): void {
    const segs = wirePath(body.p);
    const tag = typeof body.t === 'number' ? body.t : null;
    const l = conn.listens.get(listenKey(segs.join('/'), tag));
    // Ending a listen that is not held is no error; the request is still answered "ok".
    if (l) removeListen(l);
  }

  function write(conn: Conn, segs: string[], raw: unknown): void {
    // Server values are resolved first, so the rules and checks see the value that will be stored.
    const value = resolveValue(raw, () => tree.get(segs), now());
    checkWrite(conn, segs, value);
    realtime.store.set(segs.join('/'), value);
  }

  function merge(conn: Conn, base: string[], data: unknown): void {
    if (!isObject(data as Json) || Array.isArray(data)) throw badRequest('"d" of a merge must be an object.');
    const parts = Object.entries(data as Record<string, unknown>).map(([rel, v]) => {
      // Keys of a merge may be paths themselves: "b/c" merged at "a" writes a/b/c.
      const segs = [...base, ...wirePath(rel)];
      const value = resolveValue(v, () => tree.get(segs), now());
      // Every part is resolved and checked before the first is stored, so one refusal stops the
      // whole merge, and increments count from the values before it.
      checkWrite(conn, segs, value);
      return { segs, value };
    });
    // All children or none.
    db.transaction(() => {
      for (const { segs, value } of parts) realtime.store.set(segs.join('/'), value);
    })();
  }

  async function handleData(conn: Conn, msg: Record<string, unknown>): Promise<void> {
    const r = msg.r;
    const action = msg.a;
    const body = (isObject(msg.b as Json) ? msg.b : {}) as Record<string, unknown>;
    // Checked outside the try, because without a usable number there is no request to answer.
    if (typeof r !== 'number' || !Number.isInteger(r)) throw badRequest('Requests need a number "r".');
    try {
      switch (action) {
        case 'auth':
        case 'gauth':
          await authenticate(conn, r, body);
          return;
        case 'unauth':
          setWho(conn, null);
          recheck(conn);
          break;
        case 'q':
          // Sends pending changes to the existing listens first; the new listen's first data
          // already includes them, so it need not hear them again.
          flush();
          listen(conn, r, body);
          return;
        case 'n':
          unlisten(conn, body);
          break;
        case 'g': {
          const segs = wirePath(body.p);
          const query = parseQuery(body.q);
          if (!allowed(conn, segs, 'read')) throw PERMISSION_DENIED;
          const text =
            query === null ? tree.getText(segs) : queryText(tree, segs, selectKeys(tree, segs, query));
          respond(conn, r, 'ok', text);
          return;
        }
        case 'p': {
          const segs = wirePath(body.p);
          if ('h' in body) throw new WireRefusal('not_supported', 'Transactions are not supported here.');
          write(conn, segs, body.d);
          break;
        }
        case 'm':
          merge(conn, wirePath(body.p), body.d);
          break;
        case 's':
          break;
        case 'o':
        case 'om':
        case 'oc':
          throw new WireRefusal('not_supported', 'onDisconnect is not supported here.');
        default:
          throw badRequest(`Unknown action ${JSON.stringify(action ?? null)}.`);
      }
      // Listeners hear of a write before the writer's answer, as the client expects.
      flush();
      respond(conn, r, 'ok');
    } catch (err) {
      // Changes still pending go out before a refusal too, the same order as on success.
      flush();
      if (err instanceof WireRefusal) respond(conn, r, err.status, JSON.stringify(err.message));
      else if (err instanceof RealtimeError) respond(conn, r, err.code, JSON.stringify(err.message));
      else {
        // Unexpected errors are logged in full here, while the client gets only a general text.
        console.error('realtime wire request failed:', err);
        if (isUnavailable(err)) respond(conn, r, 'unavailable', JSON.stringify(UNAVAILABLE_MESSAGE));
        else respond(conn, r, 'internal_error', '"The request could not be handled."');
      }
    }
  }

  async function handle(conn: Conn, text: string): Promise<void> {
    let msg: unknown;
    try {
      msg = parseJsonText(text);
    } catch (err) {
      const why =
        err instanceof JsonRefusal && err.code !== 'SANDBOX_JSON_INVALID'
          ? err.message
          : 'Messages must be JSON.';
      return shutdown(conn, why);
    }
    if (!isObject(msg as Json) || Array.isArray(msg)) return shutdown(conn, 'Messages must be JSON objects.');
    const { t, d } = msg as Record<string, unknown>;
    if (!isObject(d as Json)) return shutdown(conn, 'Messages need an object "d".');
    if (t === 'c') {
      // A ping: the client checks the connection is alive.
      if ((d as Record<string, unknown>).t === 'p') sendText(conn, '{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    if (t !== 'd') return shutdown(conn, 'Messages are of type "c" or "d".');
    try {
      await handleData(conn, d as Record<string, unknown>);
    } catch (err) {
      // Such an error could not be answered by number, so the connection ends. Others are rethrown
      // to the catch on the queue.
      if (err instanceof RealtimeError) return shutdown(conn, err.message);
      throw err;
    }
  }

  /** Tells the client why it is dropped (it does not retry at once) and closes the socket. */
  function shutdown(conn: Conn, reason: string): void {
    // The reason has to go out before close, since sendText skips a socket that is no longer open.
    sendText(conn, `{"t":"c","d":{"t":"s","d":${JSON.stringify(reason)}}}`);
    conn.socket.close(1008, 'Bad request');
    drop(conn);
  }

  // May run twice for one connection, first from shutdown and then on the socket's close event;
  // the second run finds nothing left to remove.
  function drop(conn: Conn): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    for (const l of [...conn.listens.values()]) removeListen(l);
    connections.delete(conn);
  }

  identity.onSessionEnd(({ sid }) => {
    for (const conn of connections) {
      if (conn.who?.sid !== sid) continue;
      // Cleared before recheck, so the listens are judged as for a client that is not signed in.
      setWho(conn, null);
      recheck(conn);
      sendText(conn, '{"t":"d","d":{"a":"ac","b":{"s":"invalid_token","d":"The session signed out."}}}');
    }
  });

  return {
    attach(socket, ns, host) {
      const conn: Conn = {
        socket,
        frames: new FrameReader(() =>
          conn.who || conn.authPending > 0 ? MAX_WIRE_MESSAGE_CHARS : MAX_ANONYMOUS_MESSAGE_CHARS,
        ),
        who: null,
        expiry: null,
        listens: new Map(),
        queue: Promise.resolve(),
        authPending: 0,
      };
      connections.add(conn);
      // Registered before the namespace check, so a refused socket is cleaned up as well.
      socket.on('close', () => drop(conn));
      socket.on('error', () => drop(conn));
      if (ns !== options.namespace) {
        shutdown(conn, `This server holds the database "${options.namespace}", not "${ns ?? ''}".`);
        return;
      }
      const hello = { ts: now(), v: '5', h: host, s: randomBytes(12).toString('base64url') };
      sendText(conn, JSON.stringify({ t: 'c', d: { t: 'h', d: hello } }));
      socket.on('message', (data) => {
        let text: string | null;
        try {
          text = conn.frames.push(rawText(data));
        } catch (err) {
          if (!(err instanceof FrameError)) throw err;
          socket.close(1009, 'Message too big');
          drop(conn);
          return;
        }
        if (text === null) return;
        const whole = text;
        // Decided on arrival, because a large message sent right behind a login is read while that
        // login still waits in the queue. Long texts are not searched.
        const isAuth = whole.length < 64 * 1024 && AUTH_REQUEST.test(whole);
        if (isAuth) conn.authPending++;
        // The count drops only after handle has finished, when a successful login is already set,
        // so the larger limit has no gap. The catch keeps the chain resolved; a rejected one would
        // skip every later message.
        conn.queue = conn.queue
          .then(() => handle(conn, whole))
          .finally(() => {
            if (isAuth) conn.authPending--;
          })
          .catch((err) => {
            console.error('realtime wire connection failed:', err);
            shutdown(conn, 'The server could not handle a message.');
          });
      });
    },
    accountGone(phoneNumber) {
      // The login stays in place; recheck lets the rules decide what it may still read.
      for (const conn of connections) if (conn.who?.phoneNumber === phoneNumber) recheck(conn);
    },
    close() {
      for (const conn of [...connections]) {
        drop(conn);
        // Ends the socket at once, without waiting for the closing handshake.
        conn.socket.terminate();
      }
    },
  };
}
