// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/fakes/testServer';
import { Repository } from './Repository';
import {
  isEmailValid,
  SubmittedEvent,
  SubscribeBloc,
  SubscribeState,
  subscribeReaction,
} from './SubscribeBloc';

describe('isEmailValid', () => {
  it.each<[string, boolean]>([
    ['owner@shop.example', true],
    ['o.w+n’er@shop-1.example.co', true],
    ['owner@localhost', true],
    [' owner@shop.example', false],
    ['owner@shop.example ', false],
    ['owner.shop.example', false],
    ['owner@shop!example', false],
    ['owner@shop..example', false],
    ["o'wner@shop.example", false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isEmailValid(text)).toBe(valid);
  });
});

describe('SubscribeBloc', () => {
  const run = async (email: string, answer: () => Promise<void>) => {
    const sent: string[] = [];
    const bloc = new SubscribeBloc({
      subscribeEmail: (e) => {
        sent.push(e);
        return answer();
      },
    });
    const seen: SubscribeState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new SubmittedEvent(email));
    await bloc.settle();
    return { sent, seen: seen.map(String), toasts: seen.map((s) => subscribeReaction(s)) };
  };

  it.each<[string, string, () => Promise<void>, string[], SubscribeState, string[]]>([
    [
      'subscribes a valid address',
      'a@b.example',
      async () => undefined,
      ['a@b.example'],
      SubscribeState.success,
      ['Subscribing..!', 'Subscribed..!'],
    ],
    [
      'refuses an invalid one without a request',
      'a b@c',
      async () => undefined,
      [],
      SubscribeState.failure(false, false),
      ['Subscribing..!', 'Email not valid!'],
    ],
    [
      'reports a failed request',
      'a@b.example',
      () => Promise.reject(new Error('500')),
      ['a@b.example'],
      SubscribeState.failure(true, true),
      ['Subscribing..!', 'Something went wrong..!'],
    ],
  ])('%s', async (_case, email, answer, sent, last, toasts) => {
    const r = await run(email, answer);
    expect(r.sent).toEqual(sent);
    expect(r.seen).toEqual([String(SubscribeState.loading), String(last)]);
    expect(r.toasts.map((t) => t?.toast)).toEqual(toasts);
    expect(r.toasts.at(-1)?.close).toBe(last === SubscribeState.success);
  });

  it('prints its state in the debug form', () => {
    expect(String(SubscribeState.failure(false, true))).toBe(
      'SubscribeState{isEmailValid: false, isSubmitting: false, isSuccess: false, isFailure: true}',
    );
    expect(subscribeReaction(SubscribeState.empty)).toBeNull();
  });
});

describe('Repository', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('posts the address and the source to the dashboard with no marketplace headers', async () => {
    // The test server answers paths after a leading /api; the dashboard host is that server.
    const host = server.baseUrl.replace(/\/api$/, '');
    server.routes.set('POST /subscribe', { status: 200, body: { message: 'Subscribed' } });
    await new Repository(`${host}/`).subscribeEmail('a@b.example');
    const seen = server.seen.at(-1);
    expect(seen?.url).toBe('/api/subscribe');
    expect(seen?.body).toEqual({ email: 'a@b.example', source: 'zorvik_subscribe_page' });
    expect(seen?.headers.authorization).toBeUndefined();
  });

  it.each([201, 422, 500])('fails on status %i', async (status) => {
    server.routes.set('POST /subscribe', { status, body: {} });
    await expect(
      new Repository(server.baseUrl.replace(/\/api$/, '')).subscribeEmail('a@b.example'),
    ).rejects.toThrow(String(status));
  });

  it('fails when the host cannot be reached', async () => {
    await expect(new Repository('http://127.0.0.1:9').subscribeEmail('a@b.example')).rejects.toThrow();
  });
});
