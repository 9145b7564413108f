import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
export declare function headLinks(
  name: string,
  links: (bundle: OutputBundle, html: string) => Array<Record<string, string> & { href: string }>,
): Plugin;
