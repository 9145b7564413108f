import { describe, expect, it } from 'vitest';
import { WebAppUpdates } from './WebAppUpdates';

class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  async update() {
    this.updates += 1;
  }
  /** The browser found a newer sw.js and starts installing it. */
  found(): FakeWorker {
    this.installing = new FakeWorker();
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

function setup({ controlled = true, waiting = false } = {}) {
  const registration = new FakeRegistration();
  if (waiting) registration.waiting = new FakeWorker();
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    registered: [] as string[],
    async register(url: string) {
      this.registered.push(url);
      return registration;
    },
  });
  const doc = Object.assign(new EventTarget(), { readyState: 'complete', visibilityState: 'visible' });
  const intervals: Array<() => void> = [];
  let reloads = 0;
  const updates = new WebAppUpdates({
    enabled: true,
    container: container as unknown as ServiceWorkerContainer,
    win: {
      document: doc as unknown as Document,
      addEventListener: () => {},
      setInterval: ((fn: () => void) => intervals.push(fn)) as unknown as Window['setInterval'],
    },
    reload: () => {
      reloads += 1;
    },
  });
  let ready = 0;
  updates.onUpdateReady(() => {
    ready += 1;
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    updates,
    registration,
    container,
    doc,
    intervals,
    reloads: () => reloads,
    ready: () => ready,
    settle,
  };
}

describe('WebAppUpdates', () => {
  it('a newer build that installs beside the running one is offered, and a tap lets it take over once', async () => {
    const s = setup();
    await s.settle();
    expect(s.container.registered).toEqual(['/sw.js']);
    const next = s.registration.found();
    expect(s.ready()).toBe(0);
    next.become('installed');
    expect(s.ready()).toBe(1);

    s.updates.applyUpdate();
    expect(next.messages).toEqual([{ type: 'skip-waiting' }]);
    s.container.dispatchEvent(new Event('controllerchange'));
    s.container.dispatchEvent(new Event('controllerchange'));
    expect(s.reloads()).toBe(1);
  });

  it('a first install is no update: nothing is offered and its claim reloads nothing', async () => {
    const s = setup({ controlled: false });
    await s.settle();
    s.registration.found().become('installed');
    s.container.dispatchEvent(new Event('controllerchange'));
    expect(s.ready()).toBe(0);
    expect(s.reloads()).toBe(0);
    s.updates.applyUpdate();
    expect(s.reloads()).toBe(0);
  });

  it('a build already waiting at start is offered, also to a listener that comes later', async () => {
    const s = setup({ waiting: true });
    await s.settle();
    expect(s.ready()).toBe(1);
    let late = 0;
    s.updates.onUpdateReady(() => {
      late += 1;
    });
    expect(late).toBe(1);
  });

  it('looks for a newer build when the page comes back to the front and on a timer', async () => {
    const s = setup();
    await s.settle();
    s.doc.dispatchEvent(new Event('visibilitychange'));
    for (const fn of s.intervals) fn();
    expect(s.registration.updates).toBe(2);
  });

  it('registers nothing in development', () => {
    const container = { register: () => Promise.reject(new Error('must not register')) };
    const u = new WebAppUpdates({
      enabled: false,
      container: container as unknown as ServiceWorkerContainer,
    });
    let ready = 0;
    u.onUpdateReady(() => {
      ready += 1;
    });
    u.applyUpdate();
    expect(ready).toBe(0);
  });
});
