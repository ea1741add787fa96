import type { LocalStack } from '../../../local/test-stack.mjs';
import { ENDPOINTS } from '../../../src/providers/backend/endpoints';

export interface Reply {
  status: number;
  body: any;
  text: string;
}

/** Plain HTTP calls to a stack's backend by endpoint name, as any client could send them. */
export function restClient(stack: LocalStack) {
  async function call(
    name: keyof typeof ENDPOINTS,
    body?: unknown,
    {
      token,
      query = '',
      headers: extra = {},
    }: { token?: string; query?: string; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    const { verb, path } = ENDPOINTS[name];
    const headers: Record<string, string> = { ...extra };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${stack.origin}/api/v1/${path}${query}`, {
      method: verb,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: any = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body: parsed, text };
  }

  /** The bearer token of a demo user (index into stack.demoUsers). */
  async function tokenOf(index: number): Promise<string> {
    const reply = await call('LOGIN_URL', {
      email: stack.demoUsers[index].email,
      password: stack.demoPassword,
    });
    if (!reply.body?.token) throw new Error(`no sign-in for demo user ${index}: ${reply.text}`);
    return reply.body.token;
  }

  /** The last mail sent to an address. */
  function lastMailTo(email: string) {
    const mail = stack
      .outbox()
      .filter((m) => m.to.toLowerCase() === email.toLowerCase())
      .at(-1);
    if (!mail) throw new Error(`no mail to ${email}`);
    return mail;
  }

  return { call, tokenOf, lastMailTo };
}

/** A sign-up record the forms would send. */
export function signupRecord(email: string, password: string, fullName = 'New User') {
  return {
    address: '1 Main Street, Austin, TX',
    contactNo: '5125550300',
    country: '1',
    dob: '1990-04-01',
    email,
    fullName,
    gender: 'Female',
    password,
    signupType: 'APP',
  };
}
