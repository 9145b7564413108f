import type { Plugin } from 'vite';
export declare function preloadChunks(modules: string[]): Plugin;
