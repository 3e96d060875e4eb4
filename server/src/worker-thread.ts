import { Worker } from 'node:worker_threads';

/**
 * A worker thread running the TypeScript module at `moduleUrl` (an `import.meta.url`), loaded
 * the way the server itself is; the module tells it is the worker by `isMainThread`.
 */
export function startModuleWorker(moduleUrl: string, workerData: unknown): Worker {
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(moduleUrl)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

/** Starts the worker and answers its one message: `{ value }`, or `{ failed: { message, code } }` rethrown here with its code. */
export function runModuleWorker<T>(moduleUrl: string, workerData: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = startModuleWorker(moduleUrl, workerData);
    let answered = false;
    worker.once('message', (answer: { value: T } | { failed: { message: string; code?: string } }) => {
      answered = true;
      if ('value' in answer) resolve(answer.value);
      // A failure keeps its code, which tells a busy or lost database from a fault.
      else reject(Object.assign(new Error(answer.failed.message), answer.failed.code ? { code: answer.failed.code } : {}));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`a worker thread stopped (exit code ${code}) before it answered`));
    });
  });
}

/** The worker side of `runModuleWorker`: posts what `work` answers, or its failure. */
export async function answerFromWorker(port: { postMessage(value: unknown, transfer?: ArrayBuffer[]): void }, work: () => Promise<unknown>): Promise<void> {
  try {
    port.postMessage({ value: await work() });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    port.postMessage({ failed: { message: error instanceof Error ? error.message : String(error), ...(typeof code === 'string' && { code }) } });
  }
}
