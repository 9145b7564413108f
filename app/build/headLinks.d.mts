import type { OutputBundle } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
export declare function headTags(
  name: string,
  tags: (bundle: OutputBundle, html: string, base: string) => HtmlTagDescriptor[],
): Plugin;
export declare function headLinks(
  name: string,
  links: (bundle: OutputBundle, html: string) => Array<Record<string, string> & { href: string }>,
): Plugin;
