/** What the subscription request needs of an HTTP client: a JSON POST and its status. */
export type PostJson = (url: string, body: unknown) => Promise<{ status: number }>;

const fetchPost: PostJson = async (url, body) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status };
};

export const SUBSCRIBE_SOURCE = 'zorvik_subscribe_page';

/**
 * The developer's subscription endpoint. Its own plain client: the marketplace's token and
 * headers never go to this host.
 */
export class Repository {
  constructor(
    private readonly dashboardHost: string,
    private readonly post: PostJson = fetchPost,
  ) {}

  async subscribeEmail(email: string): Promise<void> {
    const url = `${this.dashboardHost.replace(/\/+$/, '')}/api/subscribe`;
    const { status } = await this.post(url, { email, source: SUBSCRIBE_SOURCE });
    if (status !== 200) throw new Error(`subscribe answered ${status}`);
  }
}
