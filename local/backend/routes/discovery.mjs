// Discovery: the users whose health interests match the signed-in user's (FILTER_DATA_URL).
import { ApiError, decimalQuery, success, withBody, withQuery } from '../http.mjs';
import { discoveryCandidates, searchCentre } from '../matched-users.mjs';
import { compareMatches, passesFilters, readFilters } from '../matching.mjs';
import { healthInterests } from '../users.mjs';

/** Code of a reply whose message is meant for the user: no keywords, so nothing can match. */
export const NO_KEYWORDS_CODE = 4001;
const DEFAULT_RADIUS_MILES = 50;
const DEFAULT_PAGE_SIZE = 15;
const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 100_000;
const MAX_RADIUS_MILES = 25_000;

const wholeNumber = (name, minimum, maximum, fallback) => [
  decimalQuery({ minimum, maximum, fallback }),
  `${name} must be a whole number from ${minimum} to ${maximum}.`,
];

/** One filter group: a few texts (unknown values are ignored, see readFilters). */
const filterList = (name) => [
  { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 20 } },
  `${name} must be a list of filter values.`,
];

/** A coordinate of the search centre: a number or its text; anything unusable means none. */
const COORDINATE = [
  { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }, { type: 'null' }] },
  'userLat and userLng must be numbers.',
];

/** FilterData with the search centre; searchCentre reads the coordinates leniently. */
const FILTER_BODY = withBody(
  {
    matchColorCode: filterList('matchColorCode'),
    connections: filterList('connections'),
    gender: filterList('gender'),
    userLat: COORDINATE,
    userLng: COORDINATE,
  },
  {
    required: [],
    ...withQuery(
      {
        page: wholeNumber('page', 0, MAX_PAGE, 0),
        size: wholeNumber('size', 1, MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE),
        distance: wholeNumber('distance', 1, MAX_RADIUS_MILES, DEFAULT_RADIUS_MILES),
        paginationRequired: [
          { type: 'string', maxLength: 5 },
          'paginationRequired must be true or false.',
        ],
      },
      { required: [] },
    ),
  },
);

export default function discoveryRoutes(app, { db }) {
  app.post('/user/filter/apply', FILTER_BODY, async (request) => {
    const { body } = request;
    const query = request.query;
    const { page, size, distance: radiusMiles } = query;
    const paged = String(query.paginationRequired).toLowerCase() === 'true';

    if (healthInterests(db, request.userId).length === 0) {
      throw new ApiError(
        400,
        'Add your health interests first, so that we can find people who share them.',
        NO_KEYWORDS_CODE,
      );
    }
    const filters = readFilters(body);
    const centre = searchCentre(body.userLat, body.userLng);
    const matches = discoveryCandidates(db, request.userId, { centre, radiusMiles })
      .filter((user) => passesFilters(filters, user))
      .sort(compareMatches);
    const list = paged ? matches.slice(page * size, page * size + size) : matches;
    return success({ list, totalCount: matches.length }, 'Matching users.');
  });
}
