import { ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./run-stack.mjs', import.meta.url));

/** A local stack running in a child process (see run-stack.mjs). */
export class StackProcess {
  private exited: Promise<void>;

  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
    readonly port: number,
    readonly demoUsers: Array<{ id: number; email: string }>,
  ) {
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
  }

  /** Starts the stack on `dataDir` (on `port`, or a free one) and resolves once it serves. */
  static start(dataDir: string, port = 0): Promise<StackProcess> {
    const child = spawn(process.execPath, [SCRIPT, dataDir, String(port)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    return new Promise((resolve, reject) => {
      const failed = (code: number | null) =>
        reject(new Error(`the stack process ended (${code}) before serving:\n${errors}`));
      child.once('exit', failed);
      child.stdout!.on('data', (chunk) => {
        output += chunk;
        const end = output.indexOf('\n');
        if (end === -1) return;
        child.off('exit', failed);
        const ready = JSON.parse(output.slice(0, end));
        resolve(new StackProcess(child, ready.origin, ready.port, ready.demoUsers));
      });
    });
  }

  emailOf(id: number): string {
    const user = this.demoUsers.find((candidate) => candidate.id === id);
    if (!user) throw new Error(`no demo user ${id}`);
    return user.email;
  }

  /** Ends the process at once, as a crash would (nothing is flushed or closed). */
  kill(): Promise<void> {
    this.child.kill('SIGKILL');
    return this.exited;
  }

  /** Asks the process to end and waits for it. */
  stop(): Promise<void> {
    this.child.kill('SIGTERM');
    return this.exited;
  }
}
