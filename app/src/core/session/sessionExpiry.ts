/**
 * The API refused the stored access token (expired, revoked by a sign-out elsewhere, account
 * deleted). The HTTP clients report it here; the session holder of the moment signs out.
 */
export class SessionExpiry {
  private readonly listeners = new Set<() => void>();

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
