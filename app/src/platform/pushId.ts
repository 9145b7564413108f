// The sandbox imports this module too, so the app and the platform it stands in for make
// their keys the same way: keep it free of browser-only and Node-only APIs (Web Crypto is in both).

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
const lastRandom: number[] = new Array(12).fill(0);

function random64(): number {
  const bytes = new Uint8Array(1);
  crypto.getRandomValues(bytes);
  return (bytes[0] ?? 0) & 63;
}

/**
 * A 20-character key that sorts by creation time: 8 characters of the millisecond timestamp,
 * then 12 random ones. Within one millisecond the random part is incremented instead, so keys
 * made by one client are strictly increasing.
 */
export function newPushId(now: number = Date.now()): string {
  const sameTime = now === lastTime;
  lastTime = now;

  const timeChars = new Array<string>(8);
  let t = now;
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = ALPHABET.charAt(t % 64);
    t = Math.floor(t / 64);
  }

  if (!sameTime) {
    for (let i = 0; i < 12; i++) lastRandom[i] = random64();
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
  }

  let id = timeChars.join('');
  for (let i = 0; i < 12; i++) id += ALPHABET.charAt(lastRandom[i] ?? 0);
  return id;
}
