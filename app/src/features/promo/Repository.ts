import { createHttpClient, type HttpClient } from '../../api/http';

export const SUBSCRIBE_SOURCE = 'zorvik_subscribe_page';

/**
 * The developer's subscription endpoint. Its own plain client: the marketplace's token and
 * headers never go to this host.
 */
export class Repository {
  private readonly http: HttpClient;

  constructor(dashboardHost: string) {
    this.http = createHttpClient({ baseUrl: dashboardHost, headers: { Accept: 'application/json' } });
  }

  async subscribeEmail(email: string): Promise<void> {
    // Every status is an answer here: only 200 counts as subscribed.
    const { status } = await this.http.request({
      method: 'POST',
      path: '/api/subscribe',
      body: { email, source: SUBSCRIBE_SOURCE },
      accept: () => true,
    });
    if (status !== 200) throw new Error(`subscribe answered ${status}`);
  }
}
