import { isRecord } from '../src/platform/bridge/contract';
import { HostError } from './errors';
import { formatValue } from './mask';

/** The device channel's methods. */
export const CHANNEL_METHODS = [
  'deviceInfo',
  'imagePath',
  'headAlbum',
  'headPhoto',
  'reportImagePath',
  'AuthenticationUpdateImageOss',
  'reportUpdateImageOss',
] as const;
export type ChannelMethod = (typeof CHANNEL_METHODS)[number];

/** The argument of each method, once checked. */
export interface ChannelArgs {
  deviceInfo: null;
  imagePath: '';
  headAlbum: { userId: string };
  headPhoto: { userId: string };
  reportImagePath: null;
  AuthenticationUpdateImageOss: { uid: number; imagePaths: string[] };
  reportUpdateImageOss: { imagePaths: string[]; imageNames: string[] };
}

/** The identity-card upload answers three addresses, so it takes at most three pictures. */
export const MAX_AUTH_PICTURES = 3;

export function isChannelMethod(method: string): method is ChannelMethod {
  return (CHANNEL_METHODS as readonly string[]).includes(method);
}

function refuse(method: ChannelMethod, needs: string, args: unknown): never {
  throw new HostError('INVALID_ARGUMENT', `${method} needs ${needs}, got ${formatValue(args)}`);
}

function hasOnlyKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const present = Object.keys(value);
  return present.length === keys.length && keys.every((key) => present.includes(key));
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function userIdArgs(method: 'headAlbum' | 'headPhoto') {
  return (args: unknown): { userId: string } => {
    if (!isRecord(args) || !hasOnlyKeys(args, ['userId']) || typeof args.userId !== 'string' || !/^[0-9]+$/.test(args.userId)) {
      return refuse(method, '{userId: the user id as decimal text}', args);
    }
    return { userId: args.userId };
  };
}

const CHECKS: { [M in ChannelMethod]: (args: unknown) => ChannelArgs[M] } = {
  deviceInfo: (args) => (args === null ? null : refuse('deviceInfo', 'no argument (null)', args)),
  imagePath: (args) => (args === '' ? '' : refuse('imagePath', 'the text "" as its argument', args)),
  headAlbum: userIdArgs('headAlbum'),
  headPhoto: userIdArgs('headPhoto'),
  reportImagePath: (args) => (args === null ? null : refuse('reportImagePath', 'no argument (null)', args)),
  AuthenticationUpdateImageOss: (args) => {
    const needs = `{uid: integer, imagePaths: at most ${MAX_AUTH_PICTURES} local paths}`;
    if (
      !isRecord(args) ||
      !hasOnlyKeys(args, ['uid', 'imagePaths']) ||
      typeof args.uid !== 'number' ||
      !Number.isInteger(args.uid) ||
      !isTextList(args.imagePaths) ||
      args.imagePaths.length > MAX_AUTH_PICTURES
    ) {
      return refuse('AuthenticationUpdateImageOss', needs, args);
    }
    return { uid: args.uid, imagePaths: [...args.imagePaths] };
  },
  reportUpdateImageOss: (args) => {
    const needs = '{imagePaths: local paths, imageNames: one storage name for each path}';
    if (
      !isRecord(args) ||
      !hasOnlyKeys(args, ['imagePaths', 'imageNames']) ||
      !isTextList(args.imagePaths) ||
      !isTextList(args.imageNames) ||
      args.imagePaths.length === 0 ||
      args.imagePaths.length !== args.imageNames.length
    ) {
      return refuse('reportUpdateImageOss', needs, args);
    }
    return { imagePaths: [...args.imagePaths], imageNames: [...args.imageNames] };
  },
};

/** Checks a call's argument against its method; refuses with INVALID_ARGUMENT. */
export function checkChannelArgs<M extends ChannelMethod>(method: M, args: unknown): ChannelArgs[M] {
  return CHECKS[method](args);
}
