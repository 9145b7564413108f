import { describe, expect, it } from 'vitest';
import { publicUrlFrom } from '../src/publicUrl';

describe('publicUrlFrom', () => {
  it.each([
    [{}, 'http://127.0.0.1:4000'],
    [{ SANDBOX_PORT: '4320' }, 'http://127.0.0.1:4320'],
    [{ SANDBOX_PORT: '4320', SANDBOX_HOST: '0.0.0.0' }, 'http://0.0.0.0:4320'],
    [{ SANDBOX_PORT: '4320', SANDBOX_PUBLIC_URL: 'http://192.168.1.5:4320/' }, 'http://192.168.1.5:4320'],
    [{ SANDBOX_PORT: '4320', SANDBOX_PUBLIC_URL: '  ' }, 'http://127.0.0.1:4320'],
  ])('%j gives %s', (env, url) => {
    expect(publicUrlFrom(env)).toBe(url);
  });
});
