import type { TestApp } from './build';

/** Signs a number in through /identity and /api/login; returns the bearer headers. */
export async function signIn(t: TestApp, phoneNumber: string, role = 'vendor') {
  const sent = await t.app.inject({ method: 'POST', url: '/identity/send-code', payload: { phoneNumber } });
  const code = t.ctx.identity.lastCode(phoneNumber);
  const verified = await t.app.inject({
    method: 'POST',
    url: '/identity/verify',
    payload: { verificationId: sent.json().verificationId, code },
  });
  const login = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { token: verified.json().idToken, role },
  });
  return {
    login,
    headers: { authorization: `Bearer ${login.json().token}` },
    idToken: verified.json().idToken as string,
    refreshToken: verified.json().refreshToken as string,
  };
}

export const DEMO_PHONE = '+915550104466';
export const SECOND_OWNER_PHONE = '+915550104477';
export const NEW_OWNER_PHONE = '+915550104488';
