/*
 * Lets tests call the backend by endpoint name, with verb and path taken from the app's own
 * `ENDPOINTS`. The stack is passed as a function and read at each request, so a client can be
 * created before a hook has started the stack. Refusals are returned as a `Reply`, not thrown.
 */
import type { LocalStack } from '../../../local/test-stack.mjs';
import { ENDPOINTS } from '../../../src/providers/backend/endpoints';

export interface Reply {
  status: number;
  body: any;
  text: string;
}

/** Calls the backend stand-in as a plain HTTP client. */
export function backendClient(stack: () => LocalStack) {
  async function call(
    name: keyof typeof ENDPOINTS,
    init: { query?: string; token?: string; body?: unknown } = {},
  ): Promise<Reply> {
    const endpoint = ENDPOINTS[name];
    const headers: Record<string, string> = {};
    // Only `undefined` means no body; `null` is still sent as JSON.
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const response = await fetch(`${stack().origin}/api/v1/${endpoint.path}${init.query ?? ''}`, {
      method: endpoint.verb,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // Read as text first, since a response body can be consumed only once.
    const text = await response.text();
    let body: any = null;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body, text };
  }

  /** A fresh bearer token of a demo user, by e-mail. */
  async function tokenFor(email: string): Promise<string> {
    const reply = await call('LOGIN_URL', {
      body: { email, password: stack().demoPassword },
    });
    return reply.body.token;
  }

  return { call, tokenFor };
}
