// What an endpoint record is, and how its path and query are written. The records themselves
// live one file per area beside this one (session, registration, account ...): a screen imports
// the area files it calls, and the bundler puts into the screen's files only those. The table
// of all of them by name (`index.ts`) is for tests and tools, never for app code, or every
// endpoint would come with the first screen.
import type { UserId } from '../../../models/user-id';

export type Verb = 'GET' | 'POST' | 'PUT';
export type QueryValue = string | number | boolean;

/** For the compiler only: the query and body records an endpoint takes. Never set. */
declare const takes: unique symbol;

/**
 * One backend endpoint: its path under BASE_URL, verb, query keys in the order they go on the
 * address, and whether it carries the bearer token. The type parameters repeat the verb and the
 * bearer and add the query and body records, so that the gateway refuses at compile time a call
 * that does not fit the endpoint.
 */
export interface Endpoint<
  V extends Verb = Verb,
  Query extends object = NoQuery,
  Bearer extends boolean = boolean,
  Body = never,
> {
  readonly path: string;
  readonly verb: V;
  readonly query: ReadonlyArray<keyof Query & string>;
  readonly bearer: Bearer;
  readonly [takes]?: { readonly query: Query; readonly body: Body };
}

/** An endpoint of any verb and shape: what the gateway's methods accept at the least. */
export type AnyEndpoint<V extends Verb = Verb> = Endpoint<V, any, boolean, any>;

export type NoQuery = Record<never, never>;

/**
 * The query argument of a call: none when the endpoint has no keys, optional when none of its
 * keys is required.
 */
export type QueryArgs<E extends AnyEndpoint> =
  E extends Endpoint<Verb, infer Query, boolean, any>
    ? [keyof Query] extends [never]
      ? []
      : NoQuery extends Query
        ? [query?: Query]
        : [query: Query]
    : never;

/** The body record a POST or PUT endpoint takes. */
export type BodyOf<E extends AnyEndpoint> =
  E extends Endpoint<Verb, any, boolean, infer Body> ? Body : never;

/**
 * Appends "?key=value&..." in the order given, each value percent-encoded so that a search
 * text holding "&", "=" or "#" stays one value. Absent values are left out.
 */
export function withQuery(
  path: string,
  query: ReadonlyArray<readonly [string, QueryValue | null | undefined]>,
): string {
  const pairs = query
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** The endpoint's path with the query's values under its keys, in the endpoint's order. */
export function endpointPath(endpoint: AnyEndpoint, query?: object): string {
  const values = (query ?? {}) as Record<string, QueryValue | null | undefined>;
  return withQuery(
    endpoint.path,
    endpoint.query.map((key) => [key, values[key]] as const),
  );
}

/** Registration and sign-in: no bearer token. */
export type Open<V extends Verb, Body = never> = Endpoint<V, NoQuery, false, Body>;
/** The signed-in user's calls: the bearer token goes with each. */
export type Signed<V extends Verb, Query extends object = NoQuery, Body = never> = Endpoint<
  V,
  Query,
  true,
  Body
>;

export type Email = { email: string };
export type UserQuery = { userId: UserId };
export type GroupQuery = { chatGroupId: QueryValue };
export type PageQuery = { page: number; size: number };
export type Search = { searchText: string };
/** The empty record "{}", and nothing else. */
export type Empty = Record<string, never>;
