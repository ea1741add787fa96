// What the local server tells browsers: security headers, which origins may call it, and the
// routes that answer on this machine only.
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';

const DEV_APP = 'http://localhost:4200';
let stack: LocalStack;

beforeAll(async () => {
  stack = await startStack({ appOrigins: [DEV_APP] });
});

afterAll(async () => {
  await stack?.stop();
});

describe('CORS', () => {
  it.each([
    ['the backend', '/api/v1/users/logout', 'GET'],
    ['the auth stand-in', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', 'POST'],
    ['the outbox', '/local/outbox', 'GET'],
    ['storage', '/s3/vorrel-local-pictures/profile/user/x.jpeg', 'PUT'],
  ])('answers %s only for the app’s origins', async (_case, path, method) => {
    const preflight = (origin: string) =>
      fetch(`${stack.origin}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': 'content-type',
        },
      });
    for (const origin of [stack.origin, DEV_APP])
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin);
    const attacker = await preflight('https://attacker.example');
    expect(attacker.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives no other origin the outbox, whose links sign people up', async () => {
    const reply = await fetch(`${stack.origin}/local/outbox`, {
      headers: { origin: 'https://attacker.example' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('security headers', () => {
  it('the app page gets a policy that runs scripts of its own origin only and shows in no frame', async () => {
    const reply = await fetch(`${stack.origin}/`);
    expect(reply.headers.get('content-type')).toContain('text/html');
    const policy = Object.fromEntries(
      reply.headers
        .get('content-security-policy')!
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['script-src']).toContain("'self'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['a backend reply', '/api/v1/users/store/links'],
    ['a backend error', '/api/v1/no/such/route'],
    ['an auth reply', '/identitytoolkit.googleapis.com/v1/accounts:lookup'],
    ['a local list', '/local/pushes'],
    ['an app asset', '/assets/i18n/en.json'],
  ])('%s is never sniffed, framed or run', async (_case, path) => {
    const reply = await fetch(`${stack.origin}${path}`);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('content-security-policy')).toMatch(
      /default-src 'none'.*frame-ancestors 'none'/,
    );
  });
});

/** An address of this machine that is not the loopback, when it has one. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe.skipIf(!lanAddress)('routes for this machine only', () => {
  let open: LocalStack;

  beforeAll(async () => {
    open = await startStack({ host: '0.0.0.0' });
  });

  afterAll(async () => {
    await open?.stop();
  });

  it.each(['/local/outbox', '/local/pushes'])('%s answers on the loopback only', async (path) => {
    expect((await fetch(`http://127.0.0.1:${open.port}${path}`)).status).toBe(200);
    const remote = await fetch(`http://${lanAddress}:${open.port}${path}`);
    expect(remote.status).toBe(404);
    expect(await remote.text()).not.toContain('@example.com');
    expect((await fetch(`http://${lanAddress}:${open.port}/local/terms.html`)).status).toBe(200);
  });
});
