import type { Plugin } from 'vite';
export const ionicSideEffects: Array<{ test: RegExp; sideEffects: false }>;
export function markIonicWrappersPure(code: string): string;
export function ionicPure(): Plugin;
