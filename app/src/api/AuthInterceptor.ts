import type { OutgoingRequest } from './httpClient';

export type TokenReader = () => Promise<string | null | undefined>;

/** Request authoriser: the bearer token (or "Bearer " with nothing) and the JSON headers. */
export class AuthInterceptor {
  constructor(private readonly readToken: TokenReader) {}

  async onRequest<C extends OutgoingRequest>(config: C): Promise<C> {
    const token = await this.readToken();
    config.headers.set('Authorization', `Bearer ${token ?? ''}`);
    config.headers.set('content-type', 'application/json');
    config.headers.set('Accept', 'application/json');
    return config;
  }
}
