export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export function defaultFetch(): FetchLike {
  return (input, init) => globalThis.fetch(input, init);
}

/** A failed call: the status (0 when no answer arrived) and the server's "message". */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return { message: text };
  }
}

function messageOf(body: unknown, fallback: string): string {
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message;
  }
  return fallback;
}

/** Sends a request and returns the JSON answer; rejects with an HttpFailure. */
export async function requestJson(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit = {},
): Promise<unknown> {
  let res: Response;
  try {
    res = await fetchImpl(url, init);
  } catch (err) {
    throw new HttpFailure(`No answer from ${url}: ${err instanceof Error ? err.message : String(err)}`, 0);
  }
  const body = await readJson(res);
  if (!res.ok) throw new HttpFailure(messageOf(body, `${res.status} ${res.statusText}`), res.status);
  return body;
}

export function postJson(fetchImpl: FetchLike, url: string, body: unknown): Promise<unknown> {
  return requestJson(fetchImpl, url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
