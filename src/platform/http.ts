/** One request as the transport hands it over: headers already in their order. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string;
  timeoutMs: number;
}

/** A reply that arrived: any status. */
export interface HttpReply {
  status: number;
  body: string;
}

/** No complete reply in time. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('timeout');
  }
}

/**
 * Sends one request with `fetch`. A reply of any status resolves; no reply at all rejects
 * with the network failure; no complete reply within the time-out aborts the request and
 * rejects with HttpTimeoutError.
 */
export async function sendHttp(request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
      body: request.body,
      signal: controller.signal,
    });
    // The time-out covers the whole body, not just the status line.
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    throw timedOut ? new HttpTimeoutError() : error;
  } finally {
    clearTimeout(timer);
  }
}
