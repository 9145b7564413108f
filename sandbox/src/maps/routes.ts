import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { directions } from './directions';
import { cityByPlaceId } from './gazetteer';
import { parseLatLng } from './geo';
import { FONT_STACKS, glyphRange, isRangeStart, resolveFontStack, warmGlyphs } from './glyphs';
import { autocomplete, placeDetails, reverseGeocode } from './places';
import { worldPlaceById, worldPlaceDetails } from './streetPlaces';
import { citiesGeoJson, countriesGeoJson, mapStyle } from './style';
import { STREETS_MAX_ZOOM, validTile, WORLD_MAX_ZOOM, worldTile } from './tiles';
import { storesOf, WorldSource } from './worldSource';

type Query = Record<string, string | undefined>;

const MAX_INPUT = 200;

/**
 * Google web-service stand-ins in their JSON forms, mounted at /maps, over a street world
 * drawn around the stores; plus the offline map: style, vector tiles and label glyphs.
 */
export function mapsRoutes(
  ctx: SandboxContext,
  source = new WorldSource(() => storesOf(ctx)),
): FastifyPluginAsync {
  return async (app) => {
    const world = () => source.get().world;
    // Building the world and its tiles takes a second or two, and the label glyphs a fifth of
    // one: do both once the server is up, not on the first map someone opens. The glyphs come
    // after the world so that a request at start is not held behind both.
    app.addHook('onListen', async () => {
      setTimeout(() => {
        try {
          source.get();
        } catch (err) {
          app.log.error(err, 'street world');
        }
        void warmGlyphs(Object.keys(FONT_STACKS), (err) => app.log.error(err, 'label glyphs'));
      }, 50).unref();
    });
    const invalid = (message: string) => ({ status: 'INVALID_REQUEST', error_message: message });

    app.get<{ Querystring: Query }>('/api/directions/json', async (req, reply) => {
      const origin = parseLatLng(req.query.origin);
      const destination = parseLatLng(req.query.destination);
      if (!origin || !destination) {
        return reply
          .code(400)
          .send({ ...invalid('"origin" and "destination" must both be "latitude,longitude".'), routes: [] });
      }
      return directions(origin, destination, world());
    });

    app.get<{ Querystring: Query }>('/api/place/autocomplete/json', async (req, reply) => {
      const input = req.query.input;
      if (typeof input !== 'string' || input.trim() === '' || input.length > MAX_INPUT) {
        return reply
          .code(400)
          .send({ ...invalid(`"input" must be a text of 1 to ${MAX_INPUT} characters.`), predictions: [] });
      }
      return autocomplete(input, world());
    });

    app.get<{ Querystring: Query }>('/api/place/details/json', async (req, reply) => {
      const placeId = req.query.place_id;
      if (typeof placeId !== 'string' || placeId === '') {
        return reply.code(400).send(invalid('"place_id" is required.'));
      }
      const local = worldPlaceById(world(), placeId);
      if (local) return worldPlaceDetails(local);
      const city = cityByPlaceId(placeId);
      if (!city) return reply.code(404).send({ status: 'NOT_FOUND', error_message: `No place ${placeId}.` });
      return placeDetails(city);
    });

    app.get<{ Querystring: Query }>('/api/geocode/json', async (req, reply) => {
      const at = parseLatLng(req.query.latlng);
      if (!at) {
        return reply.code(400).send({ ...invalid('"latlng" must be "latitude,longitude".'), results: [] });
      }
      return reverseGeocode(at, world());
    });

    app.get<{ Params: { theme: string } }>('/style/:theme', async (req, reply) => {
      const theme =
        req.params.theme === 'light.json' ? 'light' : req.params.theme === 'dark.json' ? 'dark' : null;
      if (!theme) return reply.code(404).send({ message: 'The styles are light.json and dark.json.' });
      return reply
        .header('Cache-Control', 'no-cache')
        .send(mapStyle(theme, ctx.options.publicUrl, source.get().version));
    });

    app.get('/data/countries.geojson', async (_req, reply) =>
      reply
        .type('application/json')
        .header('Cache-Control', 'public, max-age=86400')
        .send(countriesGeoJson()),
    );

    app.get('/data/cities.geojson', async (_req, reply) =>
      reply.type('application/json').header('Cache-Control', 'public, max-age=86400').send(citiesGeoJson()),
    );

    const sendTile = (reply: FastifyReply, data: Uint8Array | null, maxAge: number) => {
      reply.header('Cache-Control', `public, max-age=${maxAge}`).header('Access-Control-Allow-Origin', '*');
      // An empty tile is an answer without a body, which MapLibre draws as nothing.
      if (!data) return reply.code(204).send();
      return reply
        .type('application/x-protobuf')
        .send(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    };
    type TileParams = { Params: { z: string; x: string; y: string } };
    const tileOf = (p: TileParams['Params'], maxZoom: number) => {
      const [z, x, y] = [p.z, p.x, p.y.replace(/\.pbf$/, '')].map((v) =>
        /^\d{1,8}$/.test(v) ? Number(v) : Number.NaN,
      );
      return validTile(z, x, y, maxZoom) ? { z, x, y } : null;
    };

    app.get<TileParams>('/tiles/streets/:z/:x/:y', async (req, reply) => {
      const t = tileOf(req.params, STREETS_MAX_ZOOM);
      if (!t)
        return reply
          .code(400)
          .send({ message: `Tiles are /tiles/streets/{z}/{x}/{y}.pbf with z up to ${STREETS_MAX_ZOOM}.` });
      return sendTile(reply, await source.get().tiles.tile(t.z, t.x, t.y), 300);
    });

    app.get<TileParams>('/tiles/world/:z/:x/:y', async (req, reply) => {
      const t = tileOf(req.params, WORLD_MAX_ZOOM);
      if (!t)
        return reply
          .code(400)
          .send({ message: `Tiles are /tiles/world/{z}/{x}/{y}.pbf with z up to ${WORLD_MAX_ZOOM}.` });
      return sendTile(reply, worldTile(t.z, t.x, t.y), 86400);
    });

    app.get<{ Params: { stack: string; range: string } }>('/fonts/:stack/:range', async (req, reply) => {
      const stack = resolveFontStack(req.params.stack);
      const m = /^(\d{1,5})-(\d{1,5})\.pbf$/.exec(req.params.range);
      const start = m ? Number(m[1]) : Number.NaN;
      if (!stack || !m || !isRangeStart(start) || Number(m[2]) !== start + 255) {
        return reply
          .code(404)
          .send({ message: 'Glyphs are /fonts/Figtree Regular/{start}-{start + 255}.pbf.' });
      }
      const data = glyphRange(stack, start);
      return reply
        .type('application/x-protobuf')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Access-Control-Allow-Origin', '*')
        .send(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    });
  };
}
