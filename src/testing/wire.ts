import { AnyEndpoint, Verb, endpointPath } from '../providers/backend/endpoints';

/** A gateway call as it goes on the wire: the path with its query, the body, no bearer token. */
export interface WireCall {
  path: string;
  body: unknown;
  skipAuth: boolean;
}

/**
 * What a call of the gateway's `get`, `post` or `put` sends: the arguments after the endpoint
 * are the query for a GET, the body and then the query for a POST or PUT.
 */
export function onTheWire(verb: Verb, target: AnyEndpoint, args: unknown[]): WireCall {
  const [body, query] = verb === 'GET' ? [undefined, args[0]] : [args[0], args[1]];
  return {
    path: endpointPath(target, query as object | undefined),
    body,
    skipAuth: !target.bearer,
  };
}

/**
 * A fake of one gateway method over a function that takes what goes on the wire, so that a
 * test gives replies and checks requests by path.
 */
export function wireFake<R>(
  verb: Verb,
  answer: (path: string, body: unknown, skipAuth: boolean) => R,
): (target: AnyEndpoint, ...args: unknown[]) => R {
  return (target, ...args) => {
    const { path, body, skipAuth } = onTheWire(verb, target, args);
    return answer(path, body, skipAuth);
  };
}
