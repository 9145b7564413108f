/**
 * The address download URLs are written with: SANDBOX_PUBLIC_URL when set, else the host and
 * port the sandbox listens on, so seeded pictures point at the sandbox that serves them.
 */
export function publicUrlFrom(env: Record<string, string | undefined>): string {
  const given = env.SANDBOX_PUBLIC_URL?.trim();
  if (given) return given.replace(/\/+$/, '');
  const host = env.SANDBOX_HOST ?? '127.0.0.1';
  const port = Number(env.SANDBOX_PORT ?? 4000);
  return `http://${host}:${port}`;
}
