import { afterAll, beforeAll } from 'vitest';
import { LocalStack, StackOptions, startStack } from '../../../local/test-stack.mjs';

/**
 * A local stack for the file's tests: started before them, stopped after them once whatever
 * was registered with `closeAtEnd` (phones, firebase apps) has been closed.
 */
export function stackForFile(options: StackOptions = {}) {
  let stack: LocalStack | undefined;
  const closers: Array<() => Promise<unknown>> = [];
  beforeAll(async () => {
    stack = await startStack(options);
  });
  afterAll(async () => {
    await Promise.all(closers.map((close) => close()));
    await stack?.stop();
  });
  return {
    stack: () => stack!,
    closeAtEnd<T extends { close(): Promise<unknown> }>(thing: T): T {
      closers.push(() => thing.close());
      return thing;
    },
  };
}
