import type { Plugin } from 'vite';
export declare function askAhead(modules: string[]): Plugin;
