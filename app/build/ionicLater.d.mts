import type { Plugin } from 'vite';
export declare const ionicLaterId: string;
export declare function ionicLater(): Plugin;
