// @vitest-environment node
import { request } from 'node:http';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/main';
import { launch } from '../../server/launch';
import { pictures, tempDir } from './fixtures';

let dir: Awaited<ReturnType<typeof tempDir>>;
let server: RunningServer;

/** A GET with the path sent exactly as written, which fetch would normalise. */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: `localhost:${port}` } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  dir = await tempDir();
  const dist = join(dir.path, 'dist');
  await mkdir(join(dist, 'module'), { recursive: true });
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<title>dev host</title>');
  await writeFile(join(dist, 'module', 'index.html'), '<title>module</title>');
  await writeFile(join(dist, 'assets', 'app.js'), 'export {};');
  await writeFile(join(dir.path, 'secret.txt'), 'outside-the-pages');
  server = await startServer({ port: 0, dataDir: join(dir.path, 'data'), distDir: dist });
});

afterAll(async () => {
  await server.close();
  await dir.remove();
});

describe('startServer', () => {
  it('answers on localhost at the port it reports', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://localhost:${server.port}/`);
  });

  it.each(['localhost', '127.0.0.1', '[::1]'])('is reachable as %s', async (host) => {
    const res = await fetch(`http://${host}:${server.port}/api/health`);
    expect(await res.json()).toEqual({ ok: true });
  });

  it.each([
    ['/', 'dev host', 'text/html'],
    ['/module/', 'module', 'text/html'],
    ['/module/?emulateTouch=1&debug=1', 'module', 'text/html'],
    ['/assets/app.js', 'export {};', 'text/javascript'],
  ])('serves the built page %s', async (path, text, type) => {
    const res = await fetch(new URL(path, server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it('serves uploads beside the pages', async () => {
    const res = await fetch(new URL('/dev/local', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: pictures.png,
    });
    const { path } = (await res.json()) as { path: string };
    const served = await fetch(new URL(path, server.url));
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pictures.png);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/..%5csecret.txt', '/assets/..%2f..%2fsecret.txt', '//secret.txt'])(
    'serves nothing outside the pages for %s',
    async (path) => {
      const res = await rawGet(server.port, path);
      expect(res.status).not.toBe(200);
      expect(res.body).not.toContain('outside-the-pages');
    },
  );

  it('refuses a port that is taken', async () => {
    await expect(startServer({ port: server.port, dataDir: join(dir.path, 'data') })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    await expect(launch({ port: server.port, dataDir: join(dir.path, 'data') })).rejects.toThrow(
      `port ${server.port} is in use; pass --port N`,
    );
  });

  it('stops answering once closed', async () => {
    const other = await startServer({ port: 0, dataDir: join(dir.path, 'data') });
    await other.close();
    await expect(fetch(`http://127.0.0.1:${other.port}/api/health`)).rejects.toThrow();
  });
});
