// @vitest-environment node
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/main';
import { tempDir } from './fixtures';

let dir: Awaited<ReturnType<typeof tempDir>>;
let server: RunningServer;

beforeAll(async () => {
  dir = await tempDir();
  server = await startServer({ port: 0, dataDir: join(dir.path, 'data') });
});
afterAll(async () => {
  await server.close();
  await dir.remove();
});

interface Answer {
  status: number;
  body: string;
  /** The client's port: the same one means the same connection. */
  socketPort: number | undefined;
}

/** A POST over `agent`, which keeps one connection for all requests. */
function post(agent: Agent, path: string, body: string, chunked: boolean): Promise<Answer> {
  return new Promise((done, fail) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json', Host: `localhost:${server.port}` };
    if (!chunked) headers['Content-Length'] = Buffer.byteLength(body);
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text, socketPort: req.socket?.localPort }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('a refused oversized body', () => {
  it.each([
    ['an API body over 64 KB', '/api/captchas', 70 * 1024, false],
    ['an API body over 64 KB, chunked', '/api/captchas', 70 * 1024, true],
    ['a picture over 10 MiB', '/dev/local', 11 * 1024 * 1024, false],
    ['a picture over 10 MiB, chunked', '/dev/local', 11 * 1024 * 1024, true],
  ])('%s leaves the connection able to answer the next request', async (_case, path, size, chunked) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const refused = await post(agent, path, JSON.stringify({ mobile: 'x'.repeat(size) }), chunked);
      expect(refused.status === 413 || refused.body.includes('"code":"230"')).toBe(true);
      const next = await post(agent, '/api/captchas', JSON.stringify({ mobile: '12' }), false);
      expect(next.status).toBe(200);
      expect(next.socketPort).toBe(refused.socketPort);
      expect(JSON.parse(next.body)).toMatchObject({ success: false, code: '220' });
    } finally {
      agent.destroy();
    }
  });
});

describe('an idle connection', () => {
  it('is kept longer than a pooling client keeps it, and the server says so', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const header = await new Promise<string | undefined>((done, fail) => {
        const req = request({ host: '127.0.0.1', port: server.port, path: '/api/captchas', method: 'POST', agent, headers: { 'Content-Type': 'application/json' } }, (res) => {
          res.resume();
          res.on('end', () => done(res.headers['keep-alive'] as string | undefined));
        });
        req.on('error', fail);
        req.end(JSON.stringify({ mobile: '12' }));
      });
      expect(header).toBe('timeout=65');
    } finally {
      agent.destroy();
    }
  });
});
