// The local stack in a process of its own, on a given data folder and port, so that a test can
// end it as a crash would (SIGKILL) and start it again on the same data:
//   node test/local/support/run-stack.mjs <dataDir> <port>
// Prints one line of JSON ({origin, port, demoUsers}) once it serves.
import { createStack } from '../../../local/stack.mjs';

const [dataDir, port] = process.argv.slice(2);
const stack = await createStack({ dataDir, port: Number(port) || 0, quiet: true });
const demoUsers = stack.demoUsers.map(({ id, email }) => ({ id, email }));
process.stdout.write(`${JSON.stringify({ origin: stack.origin, port: stack.port, demoUsers })}\n`);
