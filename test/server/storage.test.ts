// @vitest-environment node
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { createApp } from '../../server/app';
import { closeStore } from '../../server/db/registry';
import { signIn } from './api/harness';
import { pictures, tempDir } from './fixtures';

let data: Awaited<ReturnType<typeof tempDir>>;
let app: Hono;
let token: string;

beforeEach(async () => {
  data = await tempDir();
  app = createApp({ dataDir: join(data.path, 'data') });
  ({ token } = await signIn(app, '13912345678'));
});
afterEach(async () => {
  closeStore(join(data.path, 'data'));
  await data.remove();
});

function upload(body: BodyInit, type = 'image/png'): Promise<Response> {
  // "duplex" is needed for a streamed body and missing from the DOM typings.
  const init = { method: 'POST', headers: { 'Content-Type': type }, body, duplex: 'half' };
  return Promise.resolve(app.request('/dev/local', init as RequestInit));
}

async function uploadPath(bytes: Uint8Array<ArrayBuffer> = pictures.png, type = 'image/png'): Promise<string> {
  const res = await upload(bytes, type);
  expect(res.status).toBe(201);
  return ((await res.json()) as { path: string }).path;
}

function oss(body: unknown, authorization: string | null = `Bearer ${token}`): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization !== null) headers.Authorization = authorization;
  return Promise.resolve(app.request('/dev/oss', { method: 'POST', headers, body: JSON.stringify(body) }));
}

async function expectPicture(path: string, bytes: Uint8Array, type: string): Promise<void> {
  const res = await app.request(path);
  expect(res.status).toBe(200);
  expect(res.headers.get('Content-Type')).toBe(type);
  expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
}

describe('local files', () => {
  it.each([
    ['png', 'image/png', 'png'],
    ['jpeg', 'image/jpeg', 'jpg'],
    ['gif', 'image/gif', 'gif'],
    ['webp', 'image/webp', 'webp'],
  ] as const)('stores a %s picture and serves it back', async (kind, type, ext) => {
    const path = await uploadPath(pictures[kind], `${type}; charset=binary`);
    expect(path).toMatch(new RegExp(`^/dev/local/[0-9a-f-]{36}\\.${ext}$`));
    await expectPicture(path, pictures[kind], type);
  });

  it('gives every upload its own path', async () => {
    expect(await uploadPath()).not.toBe(await uploadPath());
  });

  it('stores and serves a picture as what its bytes are, not as what it was declared', async () => {
    const path = await uploadPath(pictures.jpeg, 'image/png');
    expect(path).toMatch(/\.jpg$/);
    await expectPicture(path, pictures.jpeg, 'image/jpeg');
  });
});

describe('copy into storage', () => {
  it('copies under the given names and folder and answers absolute addresses', async () => {
    const first = await uploadPath(pictures.png);
    const second = await uploadPath(pictures.gif, 'image/gif');
    const res = await oss({ paths: [first, second], names: ['1623456789012345.png', 'b-2.gif'], folder: '42' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      domain: 'http://localhost/storage/42',
      urls: ['http://localhost/storage/42/1623456789012345.png', 'http://localhost/storage/42/b-2.gif'],
    });
    await expectPicture('/storage/42/1623456789012345.png', pictures.png, 'image/png');
    await expectPicture('/storage/42/b-2.gif', pictures.gif, 'image/gif');
  });

  it('makes up a folder and names with the local extension when none are given', async () => {
    const res = await oss({ paths: [await uploadPath(pictures.webp, 'image/webp')] });
    const { urls, domain } = (await res.json()) as { urls: string[]; domain: string };
    expect(domain).toMatch(/^http:\/\/localhost\/storage\/[0-9a-f-]{36}$/);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(new RegExp(`^${domain}/[0-9a-f-]{36}\\.webp$`));
    await expectPicture(new URL(urls[0]!).pathname, pictures.webp, 'image/webp');
  });

  it('serves the bytes as they are even when the name has another extension', async () => {
    await oss({ paths: [await uploadPath(pictures.jpeg, 'image/jpeg')], names: ['photo.png'], folder: 'f' });
    await expectPicture('/storage/f/photo.png', pictures.jpeg, 'image/jpeg');
  });

  it.each([
    ['no token', null],
    ['a token of no session', 'Bearer not-a-session-token'],
    ['a token in another scheme', `Basic ${'x'.repeat(43)}`],
  ])('refuses an order with %s, storing nothing', async (_case, authorization) => {
    const res = await oss({ paths: [await uploadPath()], names: ['a.png'], folder: 'anon' }, authorization);
    expect(res.status).toBe(401);
    expect((await app.request('/storage/anon/a.png')).status).toBe(404);
  });

  it('never replaces a stored object: a name taken before is refused with 409, and nothing of the order is stored', async () => {
    const path = await uploadPath(pictures.png);
    expect((await oss({ paths: [path], names: ['kept.png'], folder: 'once' })).status).toBe(200);
    const again = await oss({ paths: [await uploadPath(pictures.gif, 'image/gif'), path], names: ['new.png', 'kept.png'], folder: 'once' });
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ error: 'storage already holds once/kept.png' });
    await expectPicture('/storage/once/kept.png', pictures.png, 'image/png');
    expect(await readdir(join(data.path, 'data', 'storage', 'once'))).toEqual(['kept.png']);
  });

  it('takes the origin from the request', async () => {
    const path = await uploadPath();
    const res = await app.request('http://127.0.0.1:5199/dev/oss', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ paths: [path], names: ['a.png'], folder: 'x' }),
    });
    expect(await res.json()).toMatchObject({ domain: 'http://127.0.0.1:5199/storage/x' });
  });
});

const longName = 'a'.repeat(129);
const badNames = ['..', '.hidden', 'a..b', 'a/b', 'a\\b', 'a\0b', 'a b', 'ä.png', '%2e%2e', longName];

describe('refusals', () => {
  it.each([
    ['a text body', () => upload('hello', 'text/plain'), 415],
    ['no content type', () => app.request('/dev/local', { method: 'POST', body: pictures.png }), 415],
    ['an SVG picture', () => upload('<svg/>', 'image/svg+xml'), 415],
    ['bytes that are no picture', () => upload('<html>', 'image/png'), 415],
    ['an empty body', () => upload(new Uint8Array(0)), 400],
    ['a body over 10 MiB', () => upload(new Uint8Array(10 * 1024 * 1024 + 1)), 413],
    [
      'a streamed body over 10 MiB',
      () =>
        upload(
          new ReadableStream({
            start(controller) {
              for (let i = 0; i < 11; i++) controller.enqueue(new Uint8Array(1024 * 1024));
              controller.close();
            },
          }),
        ),
      413,
    ],
  ])('refuses an upload with %s', async (_what, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts a body of exactly 10 MiB', async () => {
    const bytes = new Uint8Array(10 * 1024 * 1024);
    bytes.set(pictures.png);
    expect((await upload(bytes)).status).toBe(201);
  });

  it.each<[string, number]>([
    ...['..%2F..%2Fpackage.json', '.hidden', 'a%5Cb', 'a%00b', longName].map((p): [string, number] => [`/dev/local/${p}`, 400]),
    ...['..%2Fx/y', 'x/..%2Fy', 'x/.y', '.x/y', `x/${longName}`, 'a%5Cb/c'].map((p): [string, number] => [`/storage/${p}`, 400]),
    // The URL parser turns an encoded ".." segment into a real one before routing.
    ['/dev/local/%2e%2e', 404],
    ['/dev/local/missing.png', 404],
    ['/storage/folder/missing.png', 404],
    ['/storage/a/b/c.png', 404],
  ])('refuses GET %s with %i', async (path, status) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a copy that is not JSON', async () => {
    const text = await app.request('/dev/oss', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(text.status).toBe(415);
    const broken = await app.request('/dev/oss', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{"paths": [',
    });
    expect(broken.status).toBe(400);
  });

  it.each<[string, (path: string) => unknown]>([
    ['a list', (path) => [path]],
    ['no paths', () => ({})],
    ['empty paths', () => ({ paths: [] })],
    ['too many paths', (path) => ({ paths: Array(33).fill(path) })],
    ['a path that is no text', () => ({ paths: [1] })],
    ['a path outside /dev/local', () => ({ paths: ['/etc/passwd'] })],
    ['an absolute address', (path) => ({ paths: [`http://localhost${path}`] })],
    ['a path climbing out', () => ({ paths: ['/dev/local/../../package.json'] })],
    ['a path into a folder', (path) => ({ paths: [path.replace('/dev/local/', '/dev/local/x/')] })],
    ['a missing local file', () => ({ paths: ['/dev/local/missing.png'] })],
    ['fewer names than paths', (path) => ({ paths: [path, path], names: ['a.png'] })],
    ['a repeated name', (path) => ({ paths: [path, path], names: ['a.png', 'a.png'] })],
    ['an unknown key', (path) => ({ paths: [path], name: ['a.png'] })],
    ...badNames.map((name): [string, (path: string) => unknown] => [
      `the name ${JSON.stringify(name)}`,
      (path) => ({ paths: [path], names: [name] }),
    ]),
    ...badNames.map((folder): [string, (path: string) => unknown] => [
      `the folder ${JSON.stringify(folder)}`,
      (path) => ({ paths: [path], folder }),
    ]),
    ['a folder that is no text', (path) => ({ paths: [path], folder: ['x'] })],
  ])('refuses a copy with %s and stores nothing', async (_what, makeBody) => {
    const res = await oss(makeBody(await uploadPath()));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await readdir(data.path)).toEqual(['data']);
    // Only the seed's pictures, stored when the sign-in opened the database.
    expect(await readdir(join(data.path, 'data', 'storage'))).toEqual(['seed']);
  });

  it.each(['http://evil.example/api/health', 'http://localhost.evil.example/dev/local/a.png', 'http://10.0.0.2/'])(
    'refuses requests for the host of %s',
    async (url) => {
      expect((await app.request(url)).status).toBe(403);
    },
  );
});

describe('other routes', () => {
  it('answers the health check', async () => {
    const res = await app.request('/api/health');
    expect(await res.json()).toEqual({ ok: true });
  });

  it('answers unknown paths with a JSON 404', async () => {
    const res = await app.request('/api/nothing');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});
