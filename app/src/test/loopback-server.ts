import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The raw request target, query included, exactly as sent. */
  rawUrl: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The request body as UTF-8 text ("" for none). */
  body: string;
}

export interface LoopbackReply {
  status?: number;
  /** Content-Type header; null sends none. Defaults to JSON in UTF-8. */
  contentType?: string | null;
  /** Text (sent as UTF-8) or raw bytes. */
  body?: string | Uint8Array;
  /** Shorthand for a JSON body. */
  json?: unknown;
  /** More headers to send. */
  headers?: Readonly<Record<string, string>>;
}

/** Return from a handler to leave the request unanswered until the server closes. */
export const HANG = Symbol('hang');

export type LoopbackHandler = (request: ReceivedRequest) => LoopbackReply | typeof HANG | Promise<LoopbackReply | typeof HANG>;

const notFound: LoopbackHandler = () => ({ status: 404, contentType: 'text/plain', body: 'not found' });

/** A real HTTP server on 127.0.0.1 with a random port, per-path handlers and a request log. */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  readonly #server: Server;
  readonly #handlers = new Map<string, LoopbackHandler>();
  readonly #waiters: Array<{ count: number; path: string | null; resolve: () => void }> = [];
  #port = 0;

  private constructor() {
    this.#server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => this.#answer(req, res, Buffer.concat(chunks).toString('utf8')));
    });
  }

  #answer(req: IncomingMessage, res: ServerResponse, body: string): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request: ReceivedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      rawUrl: req.url ?? '/',
      query: url.searchParams,
      headers: req.headers,
      body,
    };
    this.requests.push(request);
    this.#notifyWaiters();
    const handler = this.#handlers.get(url.pathname) ?? notFound;
    void Promise.resolve(handler(request)).then(
      (reply) => {
        if (reply === HANG) return;
        const replyBody = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
        const headers: Record<string, string> = { ...reply.headers };
        const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
        if (contentType !== null) headers['Content-Type'] = contentType;
        res.writeHead(reply.status ?? 200, headers);
        res.end(replyBody);
      },
      (error: unknown) => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(String(error));
      },
    );
  }

  static async start(): Promise<LoopbackServer> {
    const server = new LoopbackServer();
    await new Promise<void>((resolve, reject) => {
      server.#server.once('error', reject);
      server.#server.listen(0, '127.0.0.1', () => resolve());
    });
    server.#port = (server.#server.address() as AddressInfo).port;
    return server;
  }

  /** An address on 127.0.0.1 where nothing listens: a port opened and closed again. */
  static async refusedAddress(path = ''): Promise<string> {
    const server = await LoopbackServer.start();
    const address = server.url(path);
    await server.close();
    return address;
  }

  get port(): number {
    return this.#port;
  }

  /** http://127.0.0.1:port followed by `path`. */
  url(path = ''): string {
    return `http://127.0.0.1:${this.#port}${path}`;
  }

  /** Answers requests to `path` (exact, without query) with `handler`. */
  on(path: string, handler: LoopbackHandler): this {
    this.#handlers.set(path, handler);
    return this;
  }

  /** Answers requests to `path` with the same JSON value every time. */
  json(path: string, value: unknown, status = 200): this {
    return this.on(path, () => ({ status, json: value }));
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Resolves once `count` requests (to `path`, when given) have arrived. */
  waitForRequests(count: number, path: string | null = null): Promise<void> {
    return new Promise((resolve) => {
      this.#waiters.push({ count, path, resolve });
      this.#notifyWaiters();
    });
  }

  #notifyWaiters(): void {
    for (const waiter of [...this.#waiters]) {
      const seen = waiter.path === null ? this.requests.length : this.requestsTo(waiter.path).length;
      if (seen >= waiter.count) {
        this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  /** Stops listening and drops open connections, unanswered ones included. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.#server.close(() => resolve());
      this.#server.closeAllConnections();
    });
  }
}
