import type { HttpRequest } from '../platform/http';

export type TokenReader = () => Promise<string | null | undefined>;

/** Request authoriser: the bearer token (or "Bearer " with nothing) and the JSON headers. */
export class AuthInterceptor {
  constructor(private readonly readToken: TokenReader) {}

  /** Bound, so it can be handed to a client as a step of its own. */
  readonly onRequest = async (request: HttpRequest): Promise<void> => {
    const token = await this.readToken();
    request.headers.set('Authorization', `Bearer ${token ?? ''}`);
    request.headers.set('content-type', 'application/json');
    request.headers.set('Accept', 'application/json');
  };
}
