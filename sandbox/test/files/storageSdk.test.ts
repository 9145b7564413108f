/*
 * Drives the real Firebase storage SDK against a sandbox listening on a loopback port, to check
 * that the upload protocol, download URLs, ownership rules and error codes are what the SDK
 * expects. One server, seeded once, serves the whole suite, so objects and open uploads left by
 * one test are still there for the next. Two store owners are signed in up front, and their ID
 * tokens decide whom an SDK client acts for. Where the SDK would hide a detail, the tests call the
 * routes directly through `app.inject`.
 */
import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getMetadata, ref, uploadBytes, uploadBytesResumable } from 'firebase/storage';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { listen } from '../helpers/build';
import { closeSdk, sdkStorage } from '../helpers/sdk';
import { DEMO_PHONE, SECOND_OWNER_PHONE, signIn } from '../helpers/signIn';

let t: Awaited<ReturnType<typeof listen>>;
let ownToken: string;
let otherToken: string;
/**
 * Holds the SDK apps opened by the running test; `storage` adds to it and `afterEach` empties it.
 */
const apps: FirebaseApp[] = [];

/**
 * Opens a new SDK app for the given token, where null means nobody is signed in, and records it
 * for closing.
 */
function storage(token: string | null) {
  const s = sdkStorage(t.port, token);
  apps.push(s.app);
  return s.storage;
}

/** A PNG signature followed by `size` bytes of filler: the store recognises it by its first bytes. */
function png(size: number, fill = 7): Uint8Array {
  // The signature comes on top of `size`, so `png(100)` is 108 bytes long. The fill value marks
  // whose bytes an object holds.
  const bytes = new Uint8Array(8 + size).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

beforeAll(async () => {
  // The SDK makes real network requests, so the app has to listen; `app.inject` alone would not be
  // reachable for it.
  t = await listen();
  seed(t.ctx, 'demo');
  ownToken = (await signIn(t, DEMO_PHONE)).idToken;
  otherToken = (await signIn(t, SECOND_OWNER_PHONE)).idToken;
});
afterEach(async () => {
  // `splice(0)` takes the apps out of the list as it returns them, so no app is closed a second
  // time after the next test.
  for (const app of apps.splice(0)) await closeSdk(app);
});
afterAll(() => t.close());

describe('the storage SDK against the sandbox', () => {
  it('uploads in resumable chunks with progress, and the URL serves the bytes', async () => {
    const s = storage(ownToken);
    // 700 KiB plus the signature, 716,808 bytes, is large enough for the SDK to send several
    // chunks and report progress more than once.
    const data = png(700 * 1024);
    const task = uploadBytesResumable(ref(s, 'Korvane/Vendor/stores/big.png'), data, {
      contentType: 'image/png',
    });
    const progress: number[] = [];
    task.on('state_changed', (snap) => progress.push(snap.bytesTransferred));
    const result = await task;
    expect(result.ref.fullPath).toBe('Korvane/Vendor/stores/big.png');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(data.length);
    // Sorting a copy and comparing it with the original proves that progress never went backwards;
    // equal neighbours are allowed.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const meta = await getMetadata(result.ref);
    expect(meta).toMatchObject({
      contentType: 'image/png',
      size: data.length,
      bucket: 'demo-korvane.appspot.com',
    });
    const url = await getDownloadURL(result.ref);
    // The object path is a single URL segment, so its slashes must appear as `%2F`.
    expect(url).toMatch(
      /\/v0\/b\/demo-korvane\.appspot\.com\/o\/Korvane%2FVendor%2Fstores%2Fbig\.png\?alt=media&token=/,
    );
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
    // The same object through the sandbox's own file store.
    const own = await t.app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent(meta.fullPath)}` });
    expect(own.rawPayload.length).toBe(data.length);

    // The same URL without its token must fail, which shows that the token is what grants this
    // anonymous download.
    const noToken = await fetch(url.replace(/&token=[^&]+/, ''));
    expect(noToken.status).toBe(403);
  });

  it('uploads a small picture in one multipart request', async () => {
    const s = storage(ownToken);
    const result = await uploadBytes(ref(s, 'Korvane/Vendor/stores/small.png'), png(100), {
      contentType: 'image/png',
    });
    expect(result.metadata).toMatchObject({ fullPath: 'Korvane/Vendor/stores/small.png', size: 108 });
    expect(await getDownloadURL(result.ref)).toContain('token=');
  });

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `otherToken`. A plain value here would be undefined.
  it.each([
    { who: "another store's owner", token: () => otherToken, code: 'storage/unauthorized' },
    { who: 'nobody signed in', token: () => null, code: 'storage/unauthenticated' },
  ])('refuses an upload over an owned object by $who and keeps the object', async ({ token, code }) => {
    const path = 'Korvane/Vendor/stores/owned.png';
    // The owner's object is filled with 1 and the refused uploads with 2, so the last byte read
    // back tells which upload was kept.
    await uploadBytes(ref(storage(ownToken), path), png(50, 1));
    const s = storage(token());
    const attempts = [
      uploadBytes(ref(s, path), png(50, 2)),
      uploadBytesResumable(ref(s, path), png(300 * 1024, 2)).then(() => undefined),
    ];
    for (const a of attempts) await expect(a).rejects.toMatchObject({ code });
    const kept = await t.app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent(path)}` });
    expect(kept.rawPayload.at(-1)).toBe(1);
  });

  it('holds a bounded number of unfinished uploads per account', async () => {
    // Declares a 1000-byte upload and sends none of it, so the upload stays unfinished and keeps
    // counting towards the account's limit.
    const start = () =>
      t.app.inject({
        method: 'POST',
        url: '/v0/b/demo-korvane.appspot.com/o?name=Korvane/Vendor/stores/open.png',
        headers: {
          authorization: `Firebase ${otherToken}`,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': '1000',
          'content-type': 'application/json',
        },
        payload: {},
      });
    const started = [];
    // The starts run one after another so that the order of answers is fixed: eight are accepted
    // and the ninth gets 429.
    for (let i = 0; i < 9; i++) started.push(await start());
    expect(started.map((r) => r.statusCode)).toEqual([...Array(8).fill(200), 429]);
    // Cancelling one makes room again.
    const url = new URL(started[0]?.headers['x-goog-upload-url'] as string);
    const cancel = await t.app.inject({
      method: 'POST',
      url: `${url.pathname}${url.search}`,
      headers: { 'x-goog-upload-command': 'cancel' },
    });
    expect(cancel.headers['x-goog-upload-status']).toBe('cancelled');
    // Seven open uploads plus this one make eight again, so the account is back at its limit when
    // the test ends, on a server that later tests share.
    expect((await start()).statusCode).toBe(200);
  });

  it('leaves seeded pictures read-only, for every account and both upload kinds', async () => {
    const product = (
      await t.app.inject({
        method: 'GET',
        url: '/api/products?vendor=1',
        headers: (await signIn(t, DEMO_PHONE)).headers,
      })
    ).json();
    const url: string = product.data[0].mediaurls.images[0].default;
    // The part after `/files/o/` is the encoded object path; decoding it gives the path that the
    // SDK's `ref` takes.
    const seeded = decodeURIComponent(url.split('/files/o/')[1] as string);
    expect(seeded.startsWith('seed/')).toBe(true);
    const before = (await t.app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent(seeded)}` }))
      .rawPayload;
    for (const token of [ownToken, otherToken]) {
      const s = storage(token);
      // `status_` is where the SDK's error object keeps the HTTP status, which is checked here in
      // place of the SDK's own code.
      await expect(uploadBytes(ref(s, seeded), png(10, 3))).rejects.toMatchObject({ status_: 403 });
      await expect(uploadBytesResumable(ref(s, seeded), png(10, 4))).rejects.toMatchObject({ status_: 403 });
    }
    const after = (await t.app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent(seeded)}` }))
      .rawPayload;
    expect(Buffer.compare(after, before)).toBe(0);
  });

  it('refuses what is not a picture, as /files does', async () => {
    const s = storage(ownToken);
    await expect(
      uploadBytes(ref(s, 'Korvane/Vendor/stores/page.html'), new TextEncoder().encode('<script>x</script>')),
    ).rejects.toMatchObject({ status_: 415 });
  });
});
