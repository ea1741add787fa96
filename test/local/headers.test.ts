// What the local server tells browsers: security headers, which origins may call it, and the
// routes that answer on this machine only.
import http from 'node:http';
import { execFile, execFileSync } from 'node:child_process';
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

/**
 * Another host next to this machine: a network namespace of the test's own, joined to it by a
 * veth pair on a /30 of 10.0.0.0/8 picked by the process id (so that runs side by side differ).
 * It needs root and iproute2; without them the reason is given instead.
 */
class Neighbour {
  private readonly name = `vg${process.pid}`;
  private readonly subnet = (10 << 24) + ((process.pid & 0x3fffff) << 2);
  /** This machine's address on the pair, which the neighbour reaches it by. */
  readonly hostAddress = dotted(this.subnet + 1);
  private readonly ownAddress = dotted(this.subnet + 2);
  private made = false;

  /** Makes the namespace and its link; gives the reason when it cannot. */
  make(): string | undefined {
    const [ns, here, there] = [this.name, `${this.name}h`, `${this.name}n`];
    try {
      ip('netns', 'add', ns);
      this.made = true;
      ip('link', 'add', here, 'type', 'veth', 'peer', 'name', there, 'netns', ns);
      ip('addr', 'add', `${this.hostAddress}/30`, 'dev', here);
      ip('link', 'set', here, 'up');
      ip('-n', ns, 'addr', 'add', `${this.ownAddress}/30`, 'dev', there);
      ip('-n', ns, 'link', 'set', there, 'up');
      return undefined;
    } catch (error) {
      this.remove();
      const { stderr, message } = error as { stderr?: Buffer; message: string };
      return `no neighbour host could be made (${String(stderr ?? '').trim() || message})`;
    }
  }

  /** A GET from inside the namespace, naming the given Host. */
  get(port: number, path: string, host: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) =>
      execFile(
        'ip',
        [
          'netns',
          'exec',
          this.name,
          process.execPath,
          '-e',
          GET_AND_PRINT,
          this.hostAddress,
          String(port),
          path,
          host,
        ],
        (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
      ),
    );
  }

  remove(): void {
    if (this.made) ip('netns', 'del', this.name);
    this.made = false;
  }
}

/** Run by node in the namespace with ADDRESS PORT PATH HOST: the reply's status and body as JSON. */
const GET_AND_PRINT = `
  const [address, port, path, host] = process.argv.slice(1);
  require('node:http')
    .get({ host: address, port: Number(port), path, headers: { host } }, (reply) => {
      let body = '';
      reply.on('data', (chunk) => (body += chunk));
      reply.on('end', () => console.log(JSON.stringify({ status: reply.statusCode, body })));
    })
    .on('error', (error) => {
      console.error(error.message);
      process.exit(1);
    });
`;

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
const dotted = (n: number) => [24, 16, 8, 0].map((shift) => (n >>> shift) & 255).join('.');

describe('routes for this machine only', () => {
  const neighbour = new Neighbour();
  let unavailable: string | undefined;
  let open: LocalStack;

  beforeAll(async () => {
    unavailable = neighbour.make();
    open = await startStack({ host: '0.0.0.0' });
  });

  afterAll(async () => {
    neighbour.remove();
    await open?.stop();
  });

  it.for(['/local/outbox', '/local/pushes'])(
    '%s answers on the loopback only',
    async (path, context) => {
      if (unavailable) {
        console.warn(`${path} on the loopback only: not tested, ${unavailable}`);
        context.skip(unavailable);
      }
      const own = `127.0.0.1:${open.port}`;
      expect((await fetch(`http://${own}${path}`)).status).toBe(200);
      // The neighbour reaches the stack, naming it as its own host: a page is served ...
      expect((await neighbour.get(open.port, '/local/terms.html', own)).status).toBe(200);
      // ... and the list is not.
      const remote = await neighbour.get(open.port, path, own);
      expect(remote.status).toBe(404);
      expect(remote.body).not.toContain('@example.com');
    },
  );
});

describe('routes of the stack under another name (DNS rebinding)', () => {
  /** A GET of the stack with the Host header as given, as a rebound page's request carries it. */
  const getAs = (host: string, path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.get({ host: '127.0.0.1', port: stack.port, path, headers: { host } });
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body }));
      });
      request.on('error', reject);
    });

  it.each(['/local/outbox', '/local/pushes', '/local/position'])(
    '%s answers only its own host',
    async (path) => {
      expect((await getAs(`127.0.0.1:${stack.port}`, path)).status).toBe(200);
      expect((await getAs(`localhost:${stack.port}`, path)).status).toBe(200);
      const rebound = await getAs(`attacker.example:${stack.port}`, path);
      expect(rebound.status).toBe(404);
      expect(rebound.body).not.toMatch(/@example\.com|latitude/);
    },
  );
});
