// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { fontStacksOf, MapLooksAhead } from './MapLooksAhead';

/**
 * Each layer covers one case of the filter: no `text-font`, a lower zoom limit, both limits, a
 * repeated stack and an expression. The `computed` list holds nothing but strings, so it is
 * dropped only because `get` is a known operator.
 */
const style = {
  glyphs: 'http://maps.test/maps/fonts/{fontstack}/{range}.pbf',
  layers: [
    { id: 'water', type: 'fill' },
    { id: 'streets', minzoom: 14, layout: { 'text-font': ['Figtree Regular'] } },
    { id: 'cities', minzoom: 4, maxzoom: 15, layout: { 'text-font': ['Figtree Bold', 'Noto Sans'] } },
    { id: 'more streets', layout: { 'text-font': ['Figtree Regular'] } },
    { id: 'computed', layout: { 'text-font': ['get', 'font'] } },
  ],
};

/** A fetch over a few canned answers, recording what was asked for. */
function fakeFetch(answers: Record<string, () => Response>) {
  const asked: string[] = [];
  const fetchUrl = async (url: string) => {
    asked.push(url);
    const answer = answers[url];
    // The glyph URLs have no canned answer and get this 404. That does no harm, as the glyph fetch
    // reads the body without looking at the status.
    return answer ? answer() : new Response(null, { status: 404 });
  };
  return { asked, fetchUrl };
}

const styleUrl = 'http://maps.test/maps/style/dark.json';

describe('MapLooksAhead', () => {
  // `streets` and `more streets` share a stack, which is listed once, at the place of the first.
  it.each([
    ['a style with labels', style, ['Figtree Regular', 'Figtree Bold,Noto Sans']],
    ['a style without layers', { glyphs: style.glyphs }, []],
    ['layers that are not a list', { layers: { streets: {} } }, []],
  ])('reads the font stacks of %s', (_name, json, stacks) => {
    expect(fontStacksOf(json)).toEqual(stacks);
  });

  // `minzoom` is inclusive and `maxzoom` exclusive: at 15 `cities` is already gone, at 14.5 it is
  // still drawn. At 12 `streets` is skipped, so Figtree Regular comes from `more streets`, after
  // the bold stack.
  it.each([
    [16, ['Figtree Regular']],
    [15, ['Figtree Regular']],
    [14.5, ['Figtree Regular', 'Figtree Bold,Noto Sans']],
    // "more streets" has no zoom range: it is drawn at every zoom.
    [12, ['Figtree Bold,Noto Sans', 'Figtree Regular']],
    [2, ['Figtree Regular']],
  ])('at zoom %s keeps the fonts of the layers drawn there', (zoom, stacks) => {
    expect(fontStacksOf(style, zoom)).toEqual(stacks);
  });

  it('fetches ahead only the glyphs drawn at the zoom the map opens at', async () => {
    const { asked, fetchUrl } = fakeFetch({ [styleUrl]: () => Response.json(style) });
    const looks = new MapLooksAhead('http://maps.test', fetchUrl);
    looks.prepare(true, 16);
    await looks.take(true);
    // The promise from `take` covers the style alone, so the glyph requests are waited for
    // separately.
    await vi.waitFor(() =>
      expect(asked).toEqual([styleUrl, 'http://maps.test/maps/fonts/Figtree Regular/0-255.pbf']),
    );
  });

  it('fetches the style, then the first glyph range of each of its fonts, once per look', async () => {
    const { asked, fetchUrl } = fakeFetch({ [styleUrl]: () => Response.json(style) });
    // The trailing slash is trimmed, so the expected addresses hold no double slash.
    const looks = new MapLooksAhead('http://maps.test/', fetchUrl);
    looks.prepare(true);
    looks.prepare(true);
    expect(await looks.take(true)).toEqual(style);
    await vi.waitFor(() =>
      expect(asked).toEqual([
        styleUrl,
        'http://maps.test/maps/fonts/Figtree Regular/0-255.pbf',
        'http://maps.test/maps/fonts/Figtree Bold,Noto Sans/0-255.pbf',
      ]),
    );
    // Handed out once: the next map fetches its own.
    expect(looks.take(true)).toBeNull();
    expect(looks.take(false)).toBeNull();
  });

  it('a style that could not be fetched is not kept: the next opening asks again', async () => {
    const { asked, fetchUrl } = fakeFetch({});
    const looks = new MapLooksAhead('http://maps.test', fetchUrl);
    looks.prepare(true);
    // Every callback of the failed fetch has run once the next task starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(looks.take(true)).toBeNull();
    looks.prepare(true);
    // Taken before the failure has removed it, the promise is handed over and its rejection
    // reaches the caller.
    await expect(looks.take(true)).rejects.toThrow('HTTP 404');
    expect(asked).toEqual([styleUrl, styleUrl]);
  });
});
