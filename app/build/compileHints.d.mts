import type { Plugin } from 'vite';
export declare function compileHints(facades?: string[], names?: string[]): Plugin;
