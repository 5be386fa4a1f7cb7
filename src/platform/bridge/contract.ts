/**
 * The wire contract between the module and its host (the Android app, or the dev host).
 *
 * One transport: the host injects `window.LumoraHost` with `postMessage(text)`, and delivers
 * messages through its `onmessage`. Every message is one JSON text in the envelope below.
 * This file is the single source of the message shapes and of their run-time checks; the
 * host is not bound by our types, so everything it sends is validated here.
 */

import type { NativePageUrl } from './hostPages';

export type { NativePageUrl };

export const PROTOCOL_VERSION = 1;

/** The closed set of bridge error codes. */
export const BRIDGE_ERROR_CODES = [
  'UNIMPLEMENTED',
  'UNAVAILABLE',
  'CANCELLED',
  'PERMISSION_DENIED',
  'INVALID_ARGUMENT',
  'TIMEOUT',
  'HOST_ERROR',
  'INVALID_RESPONSE',
  'NOT_READY',
  'DISPOSED',
] as const;
export type BridgeErrorCode = (typeof BRIDGE_ERROR_CODES)[number];

export type Platform = 'android' | 'ios' | 'other';

export interface WireError {
  code: BridgeErrorCode;
  message: string;
  data?: unknown;
}

/** A call, in either direction. */
export interface RequestMessage {
  v: typeof PROTOCOL_VERSION;
  kind: 'req';
  id: string;
  method: string;
  params: unknown;
}

/** The answer to a call, matched to it by `id`. */
export type ResponseMessage =
  | { v: typeof PROTOCOL_VERSION; kind: 'res'; id: string; ok: true; data: unknown }
  | { v: typeof PROTOCOL_VERSION; kind: 'res'; id: string; ok: false; error: WireError };

/** A one-way notification from the host; `seq` grows by one per event. */
export interface EventMessage {
  v: typeof PROTOCOL_VERSION;
  kind: 'evt';
  event: string;
  data: unknown;
  seq: number;
}

export type WireMessage = RequestMessage | ResponseMessage | EventMessage;

/** Values the platform's standard method codec carries: maps, lists, texts, numbers, booleans. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export interface HelloResult {
  /** The host's protocol version; must equal ours. */
  version: number;
  platform: Platform;
  /** Module → host methods the host implements. */
  methods: string[];
  /** Host → module events the host may send. */
  events: string[];
}

/** A WeChat SDK response as the host forwards it. `type` "auth" is an authorisation response. */
export interface WeChatResponse {
  type: 'auth' | 'share' | 'pay' | 'other';
  errCode: number;
  errStr?: string;
  code?: string;
}

/** Methods the module calls on the host: parameters and results. */
export interface HostMethods {
  'bridge.hello': { params: { version: number }; result: HelloResult };
  'channel.invoke': {
    params: { channel: string; method: string; args: ChannelValue };
    result: ChannelValue;
  };
  'page.open': { params: { url: NativePageUrl; params: Record<string, ChannelValue> }; result: null };
  'container.close': {
    params: { containerId: string; result: Record<string, ChannelValue> };
    result: null;
  };
  'wechat.register': {
    params: { appId: string; universalLink: string; enableAndroid: boolean; enableIOS: boolean };
    result: null;
  };
  /** The text the host keeps under `name`; `value` is null when it keeps none. */
  'secret.get': { params: { name: SecretName }; result: { value: string | null } };
  /** Answered once the value is durably stored, so that the next start reads it. */
  'secret.set': { params: { name: SecretName; value: string }; result: null };
  /** Answered once the value is gone; removing a name the host keeps nothing under is fine. */
  'secret.remove': { params: { name: SecretName }; result: null };
}

/**
 * The names the module keeps in the host's secret store. A host that offers the store offers
 * all three methods; the module uses it only then.
 */
export const SECRET_NAMES = ['token', 'refreshToken'] as const;
export type SecretName = (typeof SECRET_NAMES)[number];
export const SECRET_METHODS = ['secret.get', 'secret.set', 'secret.remove'] as const satisfies readonly HostMethodName[];
/** The longest value the host must be able to keep, in UTF-16 code units. */
export const SECRET_VALUE_MAX_LENGTH = 8192;

/** Methods the host calls on the module. Their params are checked by the module itself. */
export interface ModuleMethods {
  /** Opens a new page container; answered once its screen is shown. */
  'container.open': {
    params: { containerId: string; route: string; params: Record<string, unknown> };
    result: { containerId: string };
  };
  /** The host closed a container itself (its activity ended). */
  'container.dispose': { params: { containerId: string }; result: null };
  /** The system back key. */
  'system.back': { params: null; result: { handled: boolean } };
}

/** Events the host sends to the module. */
export interface HostEvents {
  'wechat.response': WeChatResponse;
  /** Switches the module logger's debug mode at run time. */
  'log.debug': { on: boolean };
}

export type HostMethodName = keyof HostMethods;
export type ModuleMethodName = keyof ModuleMethods;
export type HostEventName = keyof HostEvents;

export const MODULE_METHODS: readonly ModuleMethodName[] = [
  'container.open',
  'container.dispose',
  'system.back',
];

// ---- run-time checks of what the host sends ----

/** A plain map: an object literal or a parsed JSON object, not a Date, Map or class instance. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isBridgeErrorCode(value: unknown): value is BridgeErrorCode {
  return typeof value === 'string' && (BRIDGE_ERROR_CODES as readonly string[]).includes(value);
}

export function isSecretName(value: unknown): value is SecretName {
  return typeof value === 'string' && (SECRET_NAMES as readonly string[]).includes(value);
}

export function isChannelValue(value: unknown, depth = 0): value is ChannelValue {
  if (depth > 32) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isChannelValue(v, depth + 1));
  if (isRecord(value)) return Object.values(value).every((v) => isChannelValue(v, depth + 1));
  return false;
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * Parses one incoming text into a wire message, or explains why it is not one.
 * Unknown keys are ignored; wrong types of known keys refuse the message.
 */
export function parseWireMessage(text: unknown): { ok: true; message: WireMessage } | { ok: false; reason: string } {
  if (typeof text !== 'string') return { ok: false, reason: 'message is not text' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'message is not JSON' };
  }
  if (!isRecord(value)) return { ok: false, reason: 'message is not an object' };
  if (value.v !== PROTOCOL_VERSION) return { ok: false, reason: `unsupported protocol version ${JSON.stringify(value.v)}` };
  switch (value.kind) {
    case 'req':
      if (typeof value.id !== 'string' || value.id === '') return { ok: false, reason: 'request without id' };
      if (typeof value.method !== 'string') return { ok: false, reason: 'request without method' };
      return {
        ok: true,
        message: { v: PROTOCOL_VERSION, kind: 'req', id: value.id, method: value.method, params: value.params ?? null },
      };
    case 'res': {
      if (typeof value.id !== 'string' || value.id === '') return { ok: false, reason: 'response without id' };
      if (value.ok === true) {
        return { ok: true, message: { v: PROTOCOL_VERSION, kind: 'res', id: value.id, ok: true, data: value.data ?? null } };
      }
      if (value.ok === false) {
        const error = value.error;
        if (!isRecord(error) || !isBridgeErrorCode(error.code) || typeof error.message !== 'string') {
          return { ok: false, reason: 'error response without a valid error' };
        }
        const wireError: WireError = { code: error.code, message: error.message };
        if ('data' in error) wireError.data = error.data;
        return { ok: true, message: { v: PROTOCOL_VERSION, kind: 'res', id: value.id, ok: false, error: wireError } };
      }
      return { ok: false, reason: 'response without ok' };
    }
    case 'evt':
      if (typeof value.event !== 'string') return { ok: false, reason: 'event without name' };
      if (typeof value.seq !== 'number' || !Number.isSafeInteger(value.seq) || value.seq < 1) {
        return { ok: false, reason: 'event without a positive whole seq' };
      }
      return {
        ok: true,
        message: { v: PROTOCOL_VERSION, kind: 'evt', event: value.event, data: value.data ?? null, seq: value.seq },
      };
    default:
      return { ok: false, reason: `unknown message kind ${JSON.stringify(value.kind)}` };
  }
}

/** A run-time check of a value the host sends. */
export type Validator<T> = (value: unknown) => value is T;

/** Checks of the results the host gives for each module → host method. */
export const HOST_RESULT_CHECKS: { [M in HostMethodName]: Validator<HostMethods[M]['result']> } = {
  'bridge.hello': (v): v is HelloResult =>
    isRecord(v) &&
    typeof v.version === 'number' &&
    (v.platform === 'android' || v.platform === 'ios' || v.platform === 'other') &&
    isStringArray(v.methods) &&
    isStringArray(v.events),
  'channel.invoke': (v): v is ChannelValue => isChannelValue(v),
  'page.open': (v): v is null => v === null,
  'container.close': (v): v is null => v === null,
  'wechat.register': (v): v is null => v === null,
  'secret.get': (v): v is { value: string | null } => isRecord(v) && (v.value === null || typeof v.value === 'string'),
  'secret.set': (v): v is null => v === null,
  'secret.remove': (v): v is null => v === null,
};
