// Starts the local stack for a test: free port, fresh temporary data folder, quiet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStack } from './stack.mjs';

/**
 * @param {{host?: string, staticDir?: string, seed?: boolean, quiet?: boolean, dataDir?: string, position?: string}} [options]
 *   dataDir: reuse this folder (kept after stop) instead of a fresh temporary one.
 */
export async function startStack(options = {}) {
  const ownFolder = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-stack-'));
  const removeFolder = () => ownFolder && fs.rmSync(dataDir, { recursive: true, force: true });
  let stack;
  try {
    stack = await createStack({ quiet: true, ...options, port: 0, dataDir });
  } catch (error) {
    removeFolder();
    throw error;
  }
  const stop = stack.stop;
  let stopped = null;
  return {
    ...stack,
    stop() {
      stopped ??= stop().then(removeFolder);
      return stopped;
    },
  };
}
