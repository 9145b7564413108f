import type { FileStore, StoredObject } from '../ports';
import { defaultFetch, type FetchLike, joinUrl, requestJson } from './http';

function encodeObjectPath(objectPath: string): string {
  return objectPath.split('/').map(encodeURIComponent).join('/');
}

function downloadUrlIn(body: unknown): string {
  const url = body && typeof body === 'object' ? (body as { downloadUrl?: unknown }).downloadUrl : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('The file store gave no download URL.');
  return url;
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

  async upload(objectPath: string, data: Blob, contentType?: string): Promise<StoredObject> {
    if (objectPath.trim() === '') throw new Error('An object path is required.');
    const form = new FormData();
    form.append('path', objectPath);
    const blob = contentType && data.type !== contentType ? new Blob([data], { type: contentType }) : data;
    form.append('file', blob, objectPath.split('/').pop() || 'file');
    const idToken = await this.tokens.getIdToken();
    if (!idToken) throw new Error('Sign in before uploading a picture.');
    const body = await requestJson(this.fetch, joinUrl(this.baseUrl, 'upload'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}` },
      body: form,
    });
    const fullPath = (body as { fullPath?: unknown }).fullPath;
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
