import type { Plugin } from 'vite';
export declare function preloadChunks(modules: string[]): Plugin;
export declare function preloadWhenStored(storageKey: string, modules: string[]): Plugin;
export declare function chunkList(globalName: string, modules: string[], optional?: string[]): Plugin;
