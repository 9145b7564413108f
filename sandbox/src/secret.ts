import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export class SecretError extends Error {}

/**
 * The secret that signs ID tokens and keys code digests: SANDBOX_SECRET when given, else one
 * made at random on the first start and kept beside the database (`<db>.secret`). A sandbox
 * reachable from other machines must be given its secret.
 */
export function resolveSecret(o: { given?: string; dbFile: string; host: string }): string {
  if (o.given !== undefined && o.given !== '') {
    if (o.given.length < 16) throw new SecretError('SANDBOX_SECRET must be at least 16 characters.');
    return o.given;
  }
  if (!isLoopbackHost(o.host)) {
    throw new SecretError(`The sandbox listens on ${o.host}, beyond this machine: set SANDBOX_SECRET.`);
  }
  if (o.dbFile === ':memory:') return randomBytes(32).toString('base64url');
  const file = `${o.dbFile}.secret`;
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const made = randomBytes(32).toString('base64url');
  // "wx": two first starts cannot both write; the loser reads the winner's secret.
  try {
    writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'wx' });
    return made;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw err;
  }
}
