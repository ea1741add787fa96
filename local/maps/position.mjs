// The phone's position on the local stack: a mock location, as a phone's developer settings
// give one. `npm start -- --position ...` picks it; the Local app asks GET /local/position.
//   (default)          the centre of Austin, Texas, where the demo users live
//   LAT,LNG            another point, e.g. 40.7128,-74.0060
//   browser            no mock: the browser's own position service answers
//   off                the position service refuses, as with location turned off

/** Where the demo users live. */
export const SEED_CITY_CENTRE = { latitude: 30.2672, longitude: -97.7431 };
const MOCK_ACCURACY_METRES = 10;

/**
 * The mock position for an option text: {mode: 'point', latitude, longitude, accuracy},
 * {mode: 'browser'} or {mode: 'off'}. Anything else is refused with an error that says why.
 */
export function parsePosition(text) {
  if (text === undefined || text === null || text === '')
    return { mode: 'point', ...SEED_CITY_CENTRE, accuracy: MOCK_ACCURACY_METRES };
  const value = String(text).trim().toLowerCase();
  if (value === 'browser' || value === 'off') return { mode: value };
  const parts = value.split(',').map((part) => part.trim());
  const [latitude, longitude] = parts.map(Number);
  if (
    parts.length !== 2 ||
    parts.some((part) => part === '') ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    throw new Error('--position needs LAT,LNG (degrees), "browser" or "off"');
  return { mode: 'point', latitude, longitude, accuracy: MOCK_ACCURACY_METRES };
}

/** Fastify plugin for GET /local/position; `current()` gives the mock in force. */
export function positionPlugin(app, { current }, done) {
  app.get('/local/position', { config: { public: true } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return current();
  });
  done();
}
