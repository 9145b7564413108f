/** Bounds on what clients of /rt may hold and do; tests and benches raise them explicitly. */
export interface RealtimeLimits {
  /** Open sockets one client (address) may hold. */
  connectionsPerClient: number;
  /** Sockets of one client reading without an identity (public reads, signed-out apps). */
  anonymousPerClient: number;
  /** A socket that has neither sent "auth" nor read a public node by then is closed. */
  authTimeoutMs: number;
  /** Listens one socket may hold. */
  listensPerConnection: number;
  /** Listens one signed-in identity may hold over all its sockets. */
  listensPerIdentity: number;
  /** Listens the whole server holds. */
  listensTotal: number;
  /** Listens a socket without an identity may hold (on the public nodes only). */
  anonymousListensPerConnection: number;
  /** Writes one identity may make per minute, and their bytes. */
  writesPerMinute: number;
  writeBytesPerMinute: number;
  /** The largest issue report (JSON text). */
  issueBytes: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  connectionsPerClient: 256,
  anonymousPerClient: 32,
  authTimeoutMs: 5000,
  listensPerConnection: 500,
  listensPerIdentity: 2000,
  listensTotal: 200_000,
  anonymousListensPerConnection: 4,
  writesPerMinute: 1200,
  writeBytesPerMinute: 16 * 1024 * 1024,
  issueBytes: 8 * 1024,
};

const ENV: Record<keyof RealtimeLimits, string> = {
  connectionsPerClient: 'SANDBOX_RT_CONNECTIONS_PER_CLIENT',
  anonymousPerClient: 'SANDBOX_RT_ANONYMOUS_PER_CLIENT',
  authTimeoutMs: 'SANDBOX_RT_AUTH_TIMEOUT_MS',
  listensPerConnection: 'SANDBOX_RT_LISTENS_PER_CONNECTION',
  listensPerIdentity: 'SANDBOX_RT_LISTENS_PER_IDENTITY',
  listensTotal: 'SANDBOX_RT_LISTENS_TOTAL',
  anonymousListensPerConnection: 'SANDBOX_RT_ANONYMOUS_LISTENS',
  writesPerMinute: 'SANDBOX_RT_WRITES_PER_MINUTE',
  writeBytesPerMinute: 'SANDBOX_RT_WRITE_BYTES_PER_MINUTE',
  issueBytes: 'SANDBOX_RT_ISSUE_BYTES',
};

/** The limits set in the environment (positive integers); others keep their defaults. */
export function realtimeLimitsFromEnv(env: Record<string, string | undefined>): Partial<RealtimeLimits> {
  const out: Partial<RealtimeLimits> = {};
  for (const [key, name] of Object.entries(ENV) as Array<[keyof RealtimeLimits, string]>) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Error(`${name} must be a positive integer, not "${text}".`);
    out[key] = n;
  }
  return out;
}
