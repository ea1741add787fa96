// Discovery: the users whose health interests match the signed-in user's (FILTER_DATA_URL).
import { ApiError, success, withBody } from '../http.mjs';
import { discoveryCandidates, searchCentre } from '../matched-users.mjs';
import { compareMatches, passesFilters, readFilters } from '../matching.mjs';
import { healthInterests } from '../users.mjs';

/** Code of a reply whose message is meant for the user: no keywords, so nothing can match. */
export const NO_KEYWORDS_CODE = 4001;
const DEFAULT_RADIUS_MILES = 50;
const DEFAULT_PAGE_SIZE = 15;
const MAX_PAGE_SIZE = 100;

function wholeNumber(value, fallback, { min, max }, name) {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max)
    throw new ApiError(400, `${name} must be a whole number from ${min} to ${max}.`);
  return number;
}

export default function discoveryRoutes(app, { db }) {
  // FilterData: each field is read leniently (readFilters, searchCentre); the body is a record.
  const filterData = withBody({}, { required: [] });
  app.post('/user/filter/apply', filterData, async (request) => {
    const { body } = request;
    const query = request.query;
    const page = wholeNumber(query.page, 0, { min: 0, max: 100_000 }, 'page');
    const size = wholeNumber(query.size, DEFAULT_PAGE_SIZE, { min: 1, max: MAX_PAGE_SIZE }, 'size');
    const radiusMiles = wholeNumber(
      query.distance,
      DEFAULT_RADIUS_MILES,
      { min: 1, max: 25_000 },
      'distance',
    );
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
