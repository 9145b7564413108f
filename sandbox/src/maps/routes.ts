import type { FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from '../context';
import { directions } from './directions';
import { cityByPlaceId } from './gazetteer';
import { parseLatLng } from './geo';
import { autocomplete, placeDetails, reverseGeocode } from './places';
import { citiesGeoJson, countriesGeoJson, mapStyle } from './style';

type Query = Record<string, string | undefined>;

const MAX_INPUT = 200;

/** Google web-service stand-ins in their JSON forms, mounted at /maps, plus the offline map style. */
export function mapsRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    const invalid = (message: string) => ({ status: 'INVALID_REQUEST', error_message: message });

    app.get<{ Querystring: Query }>('/api/directions/json', async (req, reply) => {
      const origin = parseLatLng(req.query.origin);
      const destination = parseLatLng(req.query.destination);
      if (!origin || !destination) {
        return reply
          .code(400)
          .send({ ...invalid('"origin" and "destination" must both be "latitude,longitude".'), routes: [] });
      }
      return directions(origin, destination);
    });

    app.get<{ Querystring: Query }>('/api/place/autocomplete/json', async (req, reply) => {
      const input = req.query.input;
      if (typeof input !== 'string' || input.trim() === '' || input.length > MAX_INPUT) {
        return reply
          .code(400)
          .send({ ...invalid(`"input" must be a text of 1 to ${MAX_INPUT} characters.`), predictions: [] });
      }
      return autocomplete(input);
    });

    app.get<{ Querystring: Query }>('/api/place/details/json', async (req, reply) => {
      const placeId = req.query.place_id;
      if (typeof placeId !== 'string' || placeId === '') {
        return reply.code(400).send(invalid('"place_id" is required.'));
      }
      const city = cityByPlaceId(placeId);
      if (!city) return reply.code(404).send({ status: 'NOT_FOUND', error_message: `No place ${placeId}.` });
      return placeDetails(city);
    });

    app.get<{ Querystring: Query }>('/api/geocode/json', async (req, reply) => {
      const at = parseLatLng(req.query.latlng);
      if (!at) {
        return reply.code(400).send({ ...invalid('"latlng" must be "latitude,longitude".'), results: [] });
      }
      return reverseGeocode(at);
    });

    app.get<{ Params: { theme: string } }>('/style/:theme', async (req, reply) => {
      const theme =
        req.params.theme === 'light.json' ? 'light' : req.params.theme === 'dark.json' ? 'dark' : null;
      if (!theme) return reply.code(404).send({ message: 'The styles are light.json and dark.json.' });
      return mapStyle(theme, ctx.options.publicUrl);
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
  };
}
