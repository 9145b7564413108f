import type { Plugin } from 'vite';
export declare function preloadFonts(): Plugin;
