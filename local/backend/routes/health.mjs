// Health-interest keywords: the catalogue search and the signed-in user's own list.
import { HEALTH_KEYWORDS } from '../health-keywords.mjs';
import { ApiError, success, withBody, withQuery } from '../http.mjs';
import { healthInterests, setHealthInterests } from '../users.mjs';

export const MAX_KEYWORD_LENGTH = 100;
export const MAX_KEYWORDS = 200;
const MAX_PAGE_SIZE = 500;
const MAX_SEARCH_LENGTH = 100;

function catalogueEntry(name, index) {
  return { id: index + 1, keywordName: name, displayHealthActivityName: name };
}
const CATALOGUE = HEALTH_KEYWORDS.map(catalogueEntry);

/**
 * Entries whose name starts with the text come first, then those with a word starting with it
 * (words split at blanks, hyphens, slashes and brackets); both without regard to case.
 */
export function searchCatalogue(text) {
  const needle = text.trim().toLocaleLowerCase('en');
  if (needle === '') return CATALOGUE;
  const byName = [];
  const byWord = [];
  for (const entry of CATALOGUE) {
    const name = entry.keywordName.toLocaleLowerCase('en');
    if (name.startsWith(needle)) byName.push(entry);
    else if (name.split(/[\s\-/()]+/).some((word) => word.startsWith(needle))) byWord.push(entry);
  }
  return [...byName, ...byWord];
}

function wholeNumber(value, fallback, { name, min, max }) {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max)
    throw new ApiError(400, `${name} must be a whole number from ${min} to ${max}.`);
  return number;
}

/** The body of a save: the whole list of texts. */
const KEYWORD_LIST = {
  userInterests: [
    { type: 'array', items: { type: 'string' } },
    'userInterests must be a list of texts.',
  ],
};

/** Each keyword a text of sensible length, and not too many. */
function checkedKeywords(list) {
  if (list.length > MAX_KEYWORDS)
    throw new ApiError(400, `At most ${MAX_KEYWORDS} health interests can be saved.`);
  if (list.some((k) => k.trim() === '' || k.length > MAX_KEYWORD_LENGTH))
    throw new ApiError(
      400,
      `Each health interest must be 1 to ${MAX_KEYWORD_LENGTH} characters long.`,
    );
  return list;
}

export default function healthRoutes(app, { db }) {
  // HEALTH_KEYWORDS_URL: without a query the whole catalogue (the group forms ask so).
  const searchQuery = withQuery(
    {
      searchText: [
        { type: 'string', maxLength: MAX_SEARCH_LENGTH },
        `searchText must be a text of at most ${MAX_SEARCH_LENGTH} characters.`,
      ],
    },
    { required: [] },
  );
  app.get('/health-keywords/appKeywordsList', searchQuery, async (request) => {
    const { searchText = '' } = request.query;
    const found = searchCatalogue(searchText);
    const size = wholeNumber(request.query.size, found.length || 1, {
      name: 'size',
      min: 1,
      max: Math.max(MAX_PAGE_SIZE, found.length),
    });
    const page = wholeNumber(request.query.page, 0, { name: 'page', min: 0, max: 1_000_000 });
    const list = found.slice(page * size, (page + 1) * size);
    return success({ list, page, size, totalCount: found.length }, 'Health keywords.');
  });

  // HEALTH_LIST_URL
  app.get('/user/health/list', async (request) =>
    success(healthInterests(db, request.userId), 'Health interests.'),
  );

  // ADD_KEYWORD_URL: the whole list is replaced, in its order, duplicates kept.
  app.put('/user/health/add', withBody(KEYWORD_LIST), async (request) => {
    const list = checkedKeywords(request.body.userInterests);
    setHealthInterests(db, request.userId, list);
    return success(healthInterests(db, request.userId), 'Health interests updated successfully.');
  });
}
