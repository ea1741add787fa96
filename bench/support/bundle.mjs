// The app's services run in Node through an esbuild bundle of `app-services.ts`, written
// next to node_modules so that the SDKs left out of it resolve as installed (one copy of the
// firebase SDK for the app's client and the baselines' raw one alike).
import path from 'node:path';

let bundled;

/** As the Local build: the app's environment is the local stack's (Angular's file replacement). */
const localEnvironment = {
  name: 'local-environment',
  setup(build) {
    build.onResolve({ filter: /\/environments\/environment$/ }, (args) => ({
      path: path.resolve(args.resolveDir, `${args.path}.local.ts`),
    }));
  },
};

/** @returns {Promise<typeof import('./app-services.ts')>} */
export function appServices() {
  bundled ??= (async () => {
    const { build } = await import('esbuild');
    const outfile = 'node_modules/.cache/vorrel-bench/app-services.mjs';
    await build({
      entryPoints: ['bench/support/app-services.ts'],
      bundle: true,
      external: ['firebase', 'firebase/*', '@firebase/*', '@aws-sdk/*'],
      platform: 'node',
      format: 'esm',
      outfile,
      logLevel: 'error',
      plugins: [localEnvironment],
    });
    return import(path.resolve(outfile));
  })();
  return bundled;
}
