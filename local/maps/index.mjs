// The maps stand-in's routes, below /maps/api/ on the stack's origin:
//   js                         the script (the app's maps-script address points here)
//   stand-in.css               its stylesheet (Leaflet's plus its own)
//   boundaries/<file>.json     U.S. Census boundaries (us-atlas), TopoJSON
//   place/suggest?input=&bounds=&limit=   place suggestions
//   geocode?latlng=lat,lng | geocode?address=   the geocoder, both ways
//   places?bounds=&limit=      the largest towns in view, for the map's labels
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NEAREST_PLACE_KM, loadGazetteer, parseBounds } from './gazetteer.mjs';

const require = createRequire(import.meta.url);
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The boundaries route serves these names alone; the check comes before the name becomes part of a
 * module path.
 */
const BOUNDARY_FILES = new Set(['counties-10m.json', 'states-10m.json', 'nation-10m.json']);
const MAX_SUGGESTIONS = 10;
const MAX_LABELS = 100;

let script = null;

/** The browser part, bundled once per process from client/ with Leaflet and topojson-client. */
export function standInScript() {
  // The promise is kept, not the text, so requests that arrive during the first build wait for
  // that same build.
  script ??= import('esbuild')
    .then((esbuild) =>
      esbuild.build({
        entryPoints: [path.join(HERE, 'client', 'index.js')],
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'es2020',
        write: false,
        legalComments: 'inline',
        minify: true,
        logLevel: 'silent',
      }),
    )
    .then((result) => result.outputFiles[0].text)
    .catch((error) => {
      // A failed build is forgotten so that the next request tries again; the rethrow still fails
      // the requests already waiting on this one.
      script = null;
      throw error;
    });
  return script;
}

/**
 * Both files are read at each call, so an edited stylesheet shows without a restart. The own rules
 * follow Leaflet's and so win where specificity is equal.
 */
function standInStyles() {
  const leaflet = fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  const own = fs.readFileSync(path.join(HERE, 'client', 'stand-in.css'), 'utf8');
  return `${leaflet}\n${own}`;
}

/** A whole number from 1 to `max`, else `fallback`. */
function count(text, fallback, max) {
  // parseInt reads leading digits: with max 10, "7x" gives 7 and "500" gives 10, while "0", "-3"
  // or a missing value gives the fallback.
  const n = Number.parseInt(text, 10);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

function point(text) {
  if (typeof text !== 'string') return null;
  // Needs exactly two numbers: "30.27,-97.74" passes, while "30.27" leaves lng undefined and
  // "1,2,3" leaves a rest, so both give null.
  const [lat, lng, ...rest] = text.split(',').map((part) => Number.parseFloat(part));
  if (rest.length || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Fastify plugin; register with prefix "/maps/api". */
export function mapsPlugin(app, _options, done) {
  // Loading waits for the first request that needs towns, so registering the plugin does not pay
  // for building the index.
  const gazetteer = () => loadGazetteer();
  const publicRoute = { config: { public: true } };

  app.get('/js', publicRoute, async (request, reply) => {
    // With no-cache the browser may store the script but must check with the server before using
    // it again.
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache');
    return standInScript();
  });

  app.get('/stand-in.css', publicRoute, async (request, reply) => {
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache');
    return standInStyles();
  });

  app.get('/boundaries/:file', publicRoute, async (request, reply) => {
    const { file } = request.params;
    if (!BOUNDARY_FILES.has(file)) return reply.code(404).send({ message: 'No such boundaries.' });
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=3600');
    return fs.createReadStream(require.resolve(`us-atlas/${file}`));
  });

  app.get('/place/suggest', publicRoute, async (request) => {
    const { input, bounds, limit } = request.query;
    // A missing or repeated input is searched as an empty text and ends in ZERO_RESULTS, not an
    // error. Bounds that cannot be read become null, which only drops the preference for places
    // inside them.
    const predictions = gazetteer().suggest(typeof input === 'string' ? input : '', {
      bounds: parseBounds(bounds),
      limit: count(limit, 5, MAX_SUGGESTIONS),
    });
    return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
  });

  app.get('/geocode', publicRoute, async (request, reply) => {
    const { latlng, address } = request.query;
    let found = null;
    // latlng wins when both parameters are sent, and an empty or malformed one is refused without
    // falling back to the address.
    if (latlng !== undefined) {
      const at = point(latlng);
      if (!at) return reply.code(400).send({ status: 'INVALID_REQUEST', results: [] });
      // A valid point with no town within NEAREST_PLACE_KM gives null, answered below as
      // ZERO_RESULTS with status 200.
      found = gazetteer().nearest(at.lat, at.lng, NEAREST_PLACE_KM);
    } else if (typeof address === 'string') {
      found = gazetteer().geocode(address);
    } else {
      return reply.code(400).send({ status: 'INVALID_REQUEST', results: [] });
    }
    return found ? { status: 'OK', results: [found] } : { status: 'ZERO_RESULTS', results: [] };
  });

  app.get('/places', publicRoute, async (request, reply) => {
    // Unlike in place/suggest, the bounds are required here, because they alone choose the places.
    const bounds = parseBounds(request.query.bounds);
    if (!bounds) return reply.code(400).send({ message: 'Bounds are "south,west,north,east".' });
    return { places: gazetteer().largestIn(bounds, count(request.query.limit, 30, MAX_LABELS)) };
  });

  // The plugin is a plain function with a callback, so Fastify waits for this call before it goes
  // on loading.
  done();
}
