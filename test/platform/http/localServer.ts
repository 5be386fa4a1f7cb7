import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach } from 'vitest';

/** A request as the server received it. */
export interface Received {
  method: string;
  /** Path and query string. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names exactly as they were on the wire. */
  rawNames: string[];
  body: string;
}

export type Route = (res: ServerResponse, received: Received, req: IncomingMessage) => void;

/** A real HTTP server on 127.0.0.1 that records what arrives and answers through the current route. */
export class LocalServer {
  readonly received: Received[] = [];
  private route: Route = (res) => sendJson(res, 200, {});
  private waiting: Array<(received: Received) => void> = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** Port 0 picks a free port. */
  static async start(port = 0): Promise<LocalServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    const local = new LocalServer(server, (server.address() as AddressInfo).port);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => local.take(req, res));
    return local;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  answer(route: Route): void {
    this.route = route;
  }

  /** Resolves when the next request has arrived whole. */
  nextRequest(): Promise<Received> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.received.push(received);
      this.route(res, received, req);
      for (const resolve of this.waiting.splice(0)) resolve(received);
    });
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, statusMessage?: string): void {
  res.writeHead(status, statusMessage, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** A port on 127.0.0.1 where nothing listens: connecting is refused. */
export async function unusedPort(): Promise<number> {
  const server = await LocalServer.start();
  await server.close();
  return server.port;
}

/**
 * Lets pending I/O and promise callbacks run, without letting (fake) time pass. It gives up after
 * `turns` turns of the event loop and 5 s of real time both: on a busy machine a local answer can
 * take longer than the turns alone.
 */
export async function until(condition: () => boolean, turns = 1000): Promise<void> {
  const giveUpAt = process.hrtime.bigint() + 5_000_000_000n;
  for (let i = 0; i < turns || process.hrtime.bigint() < giveUpAt; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the condition did not come true');
}

/**
 * One server for a test file: started now, closed after the file's tests, and emptied of what it
 * received before each test, which then starts with `route` as its answer when one is given.
 */
export async function localServerForTests(route?: Route): Promise<LocalServer> {
  const server = await LocalServer.start();
  afterAll(() => server.close());
  beforeEach(() => {
    server.received.length = 0;
    if (route) server.answer(route);
  });
  return server;
}
