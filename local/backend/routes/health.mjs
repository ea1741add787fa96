// Health-interest keywords: the catalogue search and the signed-in user's own list.
import { HEALTH_KEYWORDS } from '../health-keywords.mjs';
import {
  ApiError,
  HAS_CONTROL_CHARACTERS,
  decimalQuery,
  success,
  withBody,
  withQuery,
} from '../http.mjs';
import { healthInterests, setHealthInterests } from '../users.mjs';

export const MAX_KEYWORD_LENGTH = 100;
export const MAX_KEYWORDS = 200;
const MAX_PAGE_SIZE = 500;
const MAX_PAGE = 1_000_000;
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

/** The body of a save: the whole list of texts. */
const KEYWORD_LIST = {
  userInterests: [
    {
      type: 'array',
      // Lengths and counts are checked in the handler, with messages of their own; these
      // bounds only keep an oversized body from being walked.
      maxItems: MAX_KEYWORDS * 5,
      items: { type: 'string', maxLength: MAX_KEYWORD_LENGTH * 10 },
    },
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
  if (list.some((keyword) => HAS_CONTROL_CHARACTERS.test(keyword)))
    throw new ApiError(400, 'A health interest may not hold control or text-direction characters.');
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
      page: [
        decimalQuery({ minimum: 0, maximum: MAX_PAGE }),
        `page must be a whole number from 0 to ${MAX_PAGE}.`,
      ],
      size: [
        decimalQuery({ minimum: 1, maximum: MAX_PAGE_SIZE }),
        `size must be a whole number from 1 to ${MAX_PAGE_SIZE}.`,
      ],
    },
    { required: [] },
  );
  app.get('/health-keywords/appKeywordsList', searchQuery, async (request) => {
    const { searchText = '' } = request.query;
    const found = searchCatalogue(searchText);
    // Without a size the whole result is one page (the catalogue is smaller than a page).
    const { size = found.length || 1, page = 0 } = request.query;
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
