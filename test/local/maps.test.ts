/*
 * Checks the place search at three levels: a Gazetteer of eight cities, where exact answers can be
 * worked out by hand, the full data set with looser expectations, and the HTTP routes of a running
 * stack. The reading of a mock position is tested on its own first, then through the stack that
 * was started with one. The tests on the stack share one instance, and the last of them changes
 * its position, so a test that relies on the starting position has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { Gazetteer, loadGazetteer, parseBounds, searchKey } from '../../local/maps/gazetteer.mjs';
import { parsePosition } from '../../local/maps/position.mjs';

type Found = { name: string; address: string; lat: number; lng: number };

/** A handful of real-looking places, so that ranking and nearness can be checked by hand. */
function smallGazetteer() {
  // coordinates hold longitude first, the reverse of the parameter order. Swapped, Austin would
  // land at latitude -97.743, beyond the pole.
  const city = (
    cityId: number,
    name: string,
    adminCode: string,
    country: string,
    population: number,
    lat: number,
    lng: number,
  ) => ({ cityId, name, adminCode, country, population, loc: { coordinates: [lng, lat] } });
  // The two Austins differ only by region, Austintown shares their prefix with a population
  // between theirs, and Suva and Taveuni lie on opposite sides of the date line.
  return new Gazetteer([
    city(1, 'Austin', 'TX', 'US', 931830, 30.267, -97.743),
    city(2, 'Austin', 'MN', 'US', 24718, 43.666, -92.974),
    city(3, 'Austintown', 'OH', 'US', 29677, 41.101, -80.764),
    city(4, 'San Antonio', 'TX', 'US', 1327407, 29.424, -98.494),
    city(5, 'São Paulo', '27', 'BR', 10021295, -23.548, -46.636),
    city(6, 'Round Rock', 'TX', 'US', 119468, 30.508, -97.679),
    city(7, 'Suva', '01', 'FJ', 77366, -18.141, 178.441),
    city(8, 'Taveuni', '03', 'FJ', 1000, -16.85, -179.97),
  ]);
}

describe('the gazetteer: suggestions', () => {
  const g = smallGazetteer();
  // Compares addresses rather than names, because 'Austin' alone would not tell Texas from
  // Minnesota.
  const names = (query: string, options?: Parameters<Gazetteer['suggest']>[1]) =>
    g.suggest(query, options).map((p: Found) => p.address);

  // 'aus' ranks by population: 931830, 29677, 24718. Text after a comma narrows the matches, and
  // when it fits nothing, as in 'austin, fr', the result is empty rather than the unfiltered list.
  it.each([
    [
      'a name prefix, larger places first',
      'aus',
      ['Austin, TX, USA', 'Austintown, OH, USA', 'Austin, MN, USA'],
    ],
    ['a later word of the name', 'anto', ['San Antonio, TX, USA']],
    ['case, accents and punctuation do not matter', 'SAO-paulo', ['São Paulo, Brazil']],
    ['a region after a comma', 'austin, mn', ['Austin, MN, USA']],
    ['a country after a comma', 'sao, braz', ['São Paulo, Brazil']],
    ['a qualifier that fits nothing', 'austin, fr', []],
    ['an unknown place', 'zzqx', []],
    ['empty text', '', []],
    ['blanks only', '   ', []],
    ['markup', '<img src=x onerror=alert(1)>', []],
    ['SQL-looking text', "' OR 1=1 --", []],
    ['a regular-expression pattern', '.*', []],
  ])('%s', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // The bounds read south, west, north, east. Austin, MN at 43.666, -92.974 lies inside and so
  // beats the far larger one in Texas.
  it('places inside the shown area come first; a limit keeps the list short', () => {
    const nearMinnesota = parseBounds('43,-94,44,-92');
    expect(names('austin', { bounds: nearMinnesota })[0]).toBe('Austin, MN, USA');
    expect(names('a', { limit: 2 })).toHaveLength(2);
  });

  // A missing query finds nothing, while an object is turned into text first, so this one searches
  // for 'aus'.
  it('survives input that is no text and input far too long', () => {
    expect(g.suggest(undefined as unknown as string)).toEqual([]);
    expect(g.suggest({ toString: () => 'aus' } as unknown as string).length).toBeGreaterThan(0);
    expect(g.suggest('a'.repeat(100_000))).toEqual([]);
  });

  it('search keys drop accents and punctuation', () => {
    // Blanks left behind by the brackets and the slash collapse into one, and those at the ends
    // go.
    expect(searchKey('  Zürich (Kreis 4) / Aussersihl ')).toBe('zurich kreis 4 aussersihl');
  });
});

describe('the gazetteer: nearest place', () => {
  const g = smallGazetteer();

  // The second point is 0.058 degrees of latitude from Round Rock and 0.183 from Austin. At the
  // date line, 179.99 and -179.97 are only 0.04 degrees apart; plain subtraction would give 359.96
  // and miss Taveuni. The null rows are either too far from any place or no valid coordinates.
  it.each([
    ['downtown Austin', 30.27, -97.74, 'Austin, TX, USA'],
    ['between Austin and Round Rock, nearer Round Rock', 30.45, -97.69, 'Round Rock, TX, USA'],
    ['across the date line', -16.85, 179.99, 'Taveuni, Fiji'],
    ['the middle of the Atlantic', 30, -40, null],
    ['null island', 0, 0, null],
    ['a latitude beyond the pole', 95, 0, null],
    ['not numbers', 'north' as unknown as number, 'west' as unknown as number, null],
    ['NaN', Number.NaN, 1, null],
  ])('%s', (_case, lat, lng, expected) => {
    expect(g.nearest(lat, lng)?.address ?? null).toBe(expected);
  });

  it('a place just beyond the distance is not taken', () => {
    // Austin, TX lies about 11 km from this point.
    expect(g.nearest(30.367, -97.743, 5)).toBeNull();
    // The third argument is the limit in kilometres: the 0.1 degrees of latitude lie beyond 5 and
    // within 20.
    expect(g.nearest(30.367, -97.743, 20)?.name).toBe('Austin');
  });
});

describe('the whole gazetteer', () => {
  // The patterns check only state or country, since the nearest entry in the full data may be a
  // district rather than the city itself.
  it('finds real places both ways', () => {
    const g = loadGazetteer();
    expect(g.places.length).toBeGreaterThan(100_000);
    expect(g.suggest('austin, tx')[0].address).toBe('Austin, TX, USA');
    expect(g.nearest(40.7128, -74.006)?.address).toMatch(/, NY, USA$/);
    expect(g.nearest(52.52, 13.405)?.address).toMatch(/Germany$/);
  });
});

describe('mock positions', () => {
  // No text gives the default point in Austin. Blanks around the numbers and the case of the mode
  // word do not matter, and 0,0 is a valid point.
  it.each([
    [undefined, { mode: 'point', latitude: 30.2672, longitude: -97.7431 }],
    ['40.7128,-74.0060', { mode: 'point', latitude: 40.7128, longitude: -74.006 }],
    [' 0 , 0 ', { mode: 'point', latitude: 0, longitude: 0 }],
    ['browser', { mode: 'browser' }],
    ['OFF', { mode: 'off' }],
  ])('%s', (text, expected) => {
    expect(parsePosition(text)).toMatchObject(expected);
  });

  // ',5' needs refusing explicitly, as Number('') is 0 in JavaScript and the text would otherwise
  // pass as 0,5. The error names the --position option.
  it.each(['91,0', '0,181', '1', '1,2,3', 'north,west', ',5', 'Infinity,0'])(
    'refuses %s',
    (text) => {
      expect(() => parsePosition(text)).toThrow(/--position/);
    },
  );
});

describe('the maps stand-in on the stack', () => {
  let stack: LocalStack;
  beforeAll(async () => {
    stack = await startStack({ position: '40.7128,-74.0060' });
  });
  afterAll(() => stack?.stop());

  const get = async (path: string) => {
    const reply = await fetch(stack.origin + path);
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      body: await reply.text(),
    };
  };

  it('serves its script, stylesheet and boundaries', async () => {
    const script = await get('/maps/api/js?key=local&libraries=places&callback=ready');
    expect([script.status, script.type]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(script.body).toContain('google');
    const css = await get('/maps/api/stand-in.css');
    expect(css.body).toContain('.leaflet-container');
    const states = JSON.parse((await get('/maps/api/boundaries/states-10m.json')).body);
    expect(states.type).toBe('Topology');
    // The slashes are encoded because fetch would resolve a plain ../ before sending, and the
    // server would never see the climb out of the folder.
    expect((await get('/maps/api/boundaries/..%2F..%2Fpackage.json')).status).toBe(404);
  });

  // A search without a match is a normal answer, 200 with ZERO_RESULTS; a malformed latlng, or a
  // geocode request without any argument, gets 400. A repeated input parameter counts as no match.
  it.each<[string, number, { status: string; first?: string }]>([
    [
      '/maps/api/place/suggest?input=austin%2C%20tx',
      200,
      { status: 'OK', first: 'Austin, TX, USA' },
    ],
    ['/maps/api/place/suggest?input=%3Cscript%3E', 200, { status: 'ZERO_RESULTS' }],
    ['/maps/api/place/suggest', 200, { status: 'ZERO_RESULTS' }],
    ['/maps/api/place/suggest?input=a&input=b', 200, { status: 'ZERO_RESULTS' }],
    ['/maps/api/geocode?latlng=30.2672,-97.7431', 200, { status: 'OK', first: 'Austin, TX, USA' }],
    ['/maps/api/geocode?latlng=30,-40', 200, { status: 'ZERO_RESULTS' }],
    ['/maps/api/geocode?latlng=abc', 400, { status: 'INVALID_REQUEST' }],
    ['/maps/api/geocode?latlng=1,2,3', 400, { status: 'INVALID_REQUEST' }],
    ['/maps/api/geocode?address=round%20rock', 200, { status: 'OK', first: 'Round Rock, TX, USA' }],
    ['/maps/api/geocode', 400, { status: 'INVALID_REQUEST' }],
  ])('%s', async (path, status, expected) => {
    const reply = await get(path);
    const body = JSON.parse(reply.body);
    expect(reply.status).toBe(status);
    expect(body.status).toBe(expected.status);
    // Suggestions come under predictions and geocoding answers under results. The 400 replies
    // carry an empty list too, which the last check relies on.
    const list = body.predictions ?? body.results;
    if (expected.first) expect(list[0].address).toBe(expected.first);
    else expect(list).toEqual([]);
  });

  // The box runs from 29,-99 to 31,-97 and holds all three cities, which come back in order of
  // population.
  it('labels the largest places in view, and refuses bounds that are no bounds', async () => {
    const inTexas = JSON.parse((await get('/maps/api/places?bounds=29,-99,31,-97&limit=3')).body);
    expect(inTexas.places.map((p: Found) => p.name)).toEqual([
      'San Antonio',
      'Austin',
      'Round Rock',
    ]);
    expect((await get('/maps/api/places?bounds=1,2,3')).status).toBe(400);
  });

  it('answers the mock position that the stack was started with, and a moved one', async () => {
    expect(JSON.parse((await get('/local/position')).body)).toMatchObject({
      mode: 'point',
      latitude: 40.7128,
      longitude: -74.006,
    });
    // Changes the stack that the whole block shares. The exact comparison below also shows that no
    // coordinates remain in the reply once the mode is off.
    stack.setPosition('off');
    expect(JSON.parse((await get('/local/position')).body)).toEqual({ mode: 'off' });
  });
});
