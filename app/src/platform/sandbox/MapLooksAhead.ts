import { debugLog } from '../../log/debugLog';

/** A map style as far as what is fetched ahead reads it. */
interface StyleJson {
  glyphs?: unknown;
  layers?: unknown;
}

type Fetch = (url: string) => Promise<Response>;

/** The glyph range every label of the offline map starts with (basic Latin and Latin-1). */
const FIRST_RANGE = '0-255';

/** The first words of an expression, where a `text-font` is computed rather than listed. */
const OPERATORS = new Set(['literal', 'get', 'coalesce', 'match', 'case', 'step', 'concat', 'to-string']);

/**
 * The font stacks the style's labels are drawn with (literal `text-font` lists only); given a
 * zoom, only those of the layers drawn at that zoom.
 */
export function fontStacksOf(style: StyleJson, zoom?: number): string[] {
  const stacks = new Set<string>();
  for (const layer of Array.isArray(style.layers) ? style.layers : []) {
    const l = layer as { minzoom?: unknown; maxzoom?: unknown; layout?: { 'text-font'?: unknown } };
    if (zoom !== undefined) {
      if (typeof l?.minzoom === 'number' && zoom < l.minzoom) continue;
      if (typeof l?.maxzoom === 'number' && zoom >= l.maxzoom) continue;
    }
    const font = l?.layout?.['text-font'];
    if (!Array.isArray(font) || font.length === 0 || OPERATORS.has(font[0])) continue;
    if (font.every((f) => typeof f === 'string')) stacks.add(font.join(','));
  }
  return [...stacks];
}

/**
 * The sandbox map's style, fetched when a map screen is opened, beside the map library's code,
 * and the first glyph range of each of its fonts right after: without this the map asks for the
 * style once its code is in, then for the glyphs once the first tiles are read, one after another.
 * The glyphs land in the HTTP cache (the sandbox lets them be kept), where the map finds them.
 */
export class MapLooksAhead {
  private readonly styles = new Map<boolean, Promise<StyleJson>>();

  constructor(
    private readonly mapsHost: string,
    private readonly fetchUrl: Fetch = (url) => fetch(url),
  ) {}

  styleUrl(dark: boolean): string {
    return `${this.mapsHost.replace(/\/+$/, '')}/maps/style/${dark ? 'dark' : 'light'}.json`;
  }

  /**
   * Starts fetching the look's style and its glyphs, unless that is already on its way. Given the
   * zoom the map opens at, only the fonts drawn there are fetched: the sandbox builds a glyph
   * range when first asked, and one the map does not need would hold up its tiles.
   */
  prepare(dark: boolean, zoom?: number): void {
    if (this.styles.has(dark)) return;
    const style = this.fetchUrl(this.styleUrl(dark)).then(async (res) => {
      if (!res.ok) throw new Error(`map style: HTTP ${res.status}`);
      return (await res.json()) as StyleJson;
    });
    this.styles.set(dark, style);
    style.then(
      (s) => this.prepareGlyphs(s, zoom),
      (e: unknown) => {
        this.styles.delete(dark);
        debugLog('map style ahead: ', e);
      },
    );
  }

  /**
   * The style fetched ahead for the look (handed out once: a map opened later fetches a fresh
   * one, as the tiles' version is in it), or null when none was.
   */
  take(dark: boolean): Promise<StyleJson> | null {
    const style = this.styles.get(dark) ?? null;
    this.styles.delete(dark);
    return style;
  }

  private prepareGlyphs(style: StyleJson, zoom: number | undefined): void {
    if (typeof style.glyphs !== 'string') return;
    for (const stack of fontStacksOf(style, zoom)) {
      const url = style.glyphs.replace('{fontstack}', stack).replace('{range}', FIRST_RANGE);
      this.fetchUrl(url)
        .then((res) => res.arrayBuffer())
        .catch((e: unknown) => debugLog('map glyphs ahead: ', e));
    }
  }
}
