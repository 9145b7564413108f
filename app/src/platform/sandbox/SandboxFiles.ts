/*
 * Stores pictures by posting multipart forms to an HTTP store and hands out their download
 * addresses. An upload needs an ID token and goes through XMLHttpRequest when progress is wanted,
 * otherwise through fetch; both routes yield a parsed answer handled the same way. The address in
 * that answer is cached under the stored path, so downloadUrl asks the store only for paths not
 * met before.
 */
import type { FileStore, StoredObject } from '../ports';
import { defaultFetch, type FetchLike, HttpFailure, joinUrl, requestJson } from './http';

/**
 * Encodes segment by segment so the slashes survive: "a b/c#1.jpg" becomes "a%20b/c%231.jpg".
 */
function encodeObjectPath(objectPath: string): string {
  return objectPath.split('/').map(encodeURIComponent).join('/');
}

/**
 * Throws on a missing, non-string or empty address, so the cache never receives an unusable one.
 */
function downloadUrlIn(body: unknown): string {
  const url = body && typeof body === 'object' ? (body as { downloadUrl?: unknown }).downloadUrl : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('The file store gave no download URL.');
  return url;
}

function xhrUpload(
  url: string,
  form: FormData,
  authorization: string,
  onProgress: (fraction: number) => void,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.setRequestHeader('Authorization', authorization);
    xhr.upload.onprogress = (e) => {
      // The total may be unknown or zero; skipping those events avoids a meaningless fraction.
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    // Status 0 marks a request that got no HTTP answer at all.
    xhr.onerror = () => reject(new HttpFailure(`No answer from ${url}`, 0));
    xhr.onload = () => {
      let body: unknown = {};
      try {
        body = xhr.responseText ? JSON.parse(xhr.responseText) : {};
      } catch {
        // A body that is not JSON is kept as the message, so a plain-text error still reaches the
        // caller.
        body = { message: xhr.responseText };
      }
      if (xhr.status >= 200 && xhr.status < 300) resolve(body);
      else {
        const message = (body as { message?: unknown }).message;
        reject(
          new HttpFailure(
            typeof message === 'string' ? message : `${xhr.status} ${xhr.statusText}`,
            xhr.status,
          ),
        );
      }
    };
    xhr.send(form);
  });
}

/** Picture storage over the sandbox's `/files`: multipart uploads, download URLs. */
export class SandboxFiles implements FileStore {
  private readonly fetch: FetchLike;
  // The upload answer already carries the URL; remembered so downloadUrl needs no round trip.
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    // Uploads carry the signed-in owner's ID token: the store only takes writes it can attribute.
    private readonly tokens: { getIdToken(): Promise<string | null> },
    fetchImpl?: FetchLike,
  ) {
    this.fetch = fetchImpl ?? defaultFetch();
  }

  async upload(
    objectPath: string,
    data: Blob,
    contentType?: string,
    onProgress?: (fraction: number) => void,
  ): Promise<StoredObject> {
    if (objectPath.trim() === '') throw new Error('An object path is required.');
    const form = new FormData();
    form.append('path', objectPath);
    // A multipart part takes its content type from the blob, so a differing type needs a new blob
    // around the same data.
    const blob = contentType && data.type !== contentType ? new Blob([data], { type: contentType }) : data;
    // "pics/7/a.jpg" is sent as "a.jpg"; a path ending in a slash has an empty last segment and is
    // sent as "file".
    form.append('file', blob, objectPath.split('/').pop() || 'file');
    const idToken = await this.tokens.getIdToken();
    if (!idToken) throw new Error('Sign in before uploading a picture.');
    const url = joinUrl(this.baseUrl, 'upload');
    const authorization = `Bearer ${idToken}`;
    // fetch cannot report an upload's progress; XMLHttpRequest can.
    const body =
      onProgress && typeof XMLHttpRequest !== 'undefined'
        ? await xhrUpload(url, form, authorization, onProgress)
        : await requestJson(this.fetch, url, {
            method: 'POST',
            headers: { Authorization: authorization },
            body: form,
          });
    const fullPath = (body as { fullPath?: unknown }).fullPath;
    // The store may answer with another path than the one asked for. The cache uses the answered
    // path, so callers should pass on the returned object, not their own path.
    const stored: StoredObject = { fullPath: typeof fullPath === 'string' ? fullPath : objectPath };
    this.urls.set(stored.fullPath, downloadUrlIn(body));
    return stored;
  }

  async downloadUrl(object: StoredObject): Promise<string> {
    const known = this.urls.get(object.fullPath);
    if (known) return known;
    const body = await requestJson(
      this.fetch,
      joinUrl(this.baseUrl, `meta/${encodeObjectPath(object.fullPath)}`),
    );
    const url = downloadUrlIn(body);
    this.urls.set(object.fullPath, url);
    return url;
  }
}
