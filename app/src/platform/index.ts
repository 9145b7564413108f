import type { Platform } from './ports';

let current: Platform | null = null;

/** Installed once at start-up by `config/adapters.ts` (tests install fakes). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform adapters not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
