// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseServerArgs } from '../../server/args';
import { CliError } from '../../server/cliError';

describe('parseServerArgs', () => {
  it.each([
    [[], { port: 5170, dataDir: '.data/' }],
    [['--port', '0'], { port: 0, dataDir: '.data/' }],
    [['--port=65535', '--data', '/tmp/d'], { port: 65535, dataDir: '/tmp/d' }],
    [['--dist', 'dist/', '--port', '5199'], { port: 5199, dataDir: '.data/', distDir: 'dist/' }],
    [
      ['--allow-origin', 'https://debug.example.test', '--allow-origin=http://localhost:8080'],
      { port: 5170, dataDir: '.data/', allowedOrigins: ['https://debug.example.test', 'http://localhost:8080'] },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseServerArgs(argv, { withDist: true })).toEqual(expected);
  });

  it.each([
    [['--port', 'abc'], 'invalid port "abc"'],
    [['--port=-1'], 'invalid port "-1"'],
    [['--port', '65536'], 'invalid port "65536"'],
    [['--port', '1.5'], 'invalid port "1.5"'],
    [['--port', ''], 'invalid port ""'],
    [['--port'], '--port'],
    [['--host', 'x'], '--host'],
    [['extra'], 'extra'],
    [['--allow-origin', 'https://a.example.test/path'], 'write it as https://a.example.test'],
    [['--allow-origin', 'file:///x'], 'is not an http(s) origin'],
    [['--allow-origin', '*'], '"*" is not an origin'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseServerArgs(argv, { withDist: true })).toThrow(CliError);
    expect(() => parseServerArgs(argv, { withDist: true })).toThrow(message);
  });

  it('refuses --dist where the pages are fixed', () => {
    expect(() => parseServerArgs(['--dist', 'x'], { withDist: false })).toThrow(CliError);
  });
});
