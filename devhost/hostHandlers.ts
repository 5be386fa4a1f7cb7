import {
  SECRET_NAMES,
  SECRET_VALUE_MAX_LENGTH,
  isChannelValue,
  isRecord,
  isSecretName,
  type ChannelValue,
  type HostMethods,
  type NativePageUrl,
  type SecretName,
} from '../src/platform/bridge/contract';
import { NATIVE_PAGE_URLS, isNativePageUrl } from '../src/platform/bridge/hostPages';
import { HostError } from './errors';
import type { HostHandlers } from './hostBridge';
import { formatValue } from './mask';

export type WeChatRegistration = HostMethods['wechat.register']['params'];

/** What the host does for each checked call of the module. */
export interface HostSide {
  invokeChannel(method: string, args: ChannelValue): Promise<ChannelValue>;
  openPage(url: NativePageUrl, params: Record<string, ChannelValue>): void;
  closeContainer(containerId: string, result: Record<string, ChannelValue>): void;
  registerWeChat(registration: WeChatRegistration): void;
  readSecret(name: SecretName): Promise<string | null>;
  writeSecret(name: SecretName, value: string): Promise<void>;
  removeSecret(name: SecretName): Promise<void>;
}

function isValueMap(value: unknown): value is Record<string, ChannelValue> {
  return isRecord(value) && isChannelValue(value);
}

function invalid(message: string): never {
  throw new HostError('INVALID_ARGUMENT', message);
}

/** The secret name of a keystore call; the value is never put into a message. */
function secretName(method: string, params: unknown): SecretName {
  if (!isRecord(params) || !isSecretName(params.name)) {
    return invalid(`${method} needs {name: one of ${SECRET_NAMES.join(', ')}}`);
  }
  return params.name;
}

/** Checks the parameters of each module → host call, then hands them to `side`. */
export function createHostHandlers(side: HostSide, channelName: string): HostHandlers {
  return {
    'channel.invoke': async (params) => {
      if (!isRecord(params) || typeof params.channel !== 'string' || typeof params.method !== 'string' || !('args' in params)) {
        return invalid(`channel.invoke needs {channel, method, args}, got ${formatValue(params)}`);
      }
      if (params.channel !== channelName) {
        throw new HostError('UNIMPLEMENTED', `no channel "${params.channel}": this host offers "${channelName}"`);
      }
      if (!isChannelValue(params.args)) return invalid(`the arguments of ${params.method} are not channel values`);
      return side.invokeChannel(params.method, params.args);
    },
    'page.open': async (params) => {
      if (!isRecord(params)) return invalid('page.open needs {url, params}');
      if (!isNativePageUrl(params.url)) {
        return invalid(`${formatValue(params.url)} is not a host page (one of ${NATIVE_PAGE_URLS.join(', ')})`);
      }
      if (!isValueMap(params.params)) return invalid(`the parameters of ${params.url} must be a map of channel values`);
      side.openPage(params.url, params.params);
      return null;
    },
    'container.close': async (params) => {
      if (!isRecord(params) || typeof params.containerId !== 'string' || params.containerId === '') {
        return invalid('container.close needs {containerId: non-empty text, result}');
      }
      if (!isValueMap(params.result)) return invalid(`the result of container ${params.containerId} must be a map of channel values`);
      side.closeContainer(params.containerId, params.result);
      return null;
    },
    'wechat.register': async (params) => {
      if (
        !isRecord(params) ||
        typeof params.appId !== 'string' ||
        params.appId === '' ||
        typeof params.universalLink !== 'string' ||
        typeof params.enableAndroid !== 'boolean' ||
        typeof params.enableIOS !== 'boolean'
      ) {
        return invalid('wechat.register needs {appId: non-empty text, universalLink: text, enableAndroid: boolean, enableIOS: boolean}');
      }
      side.registerWeChat({
        appId: params.appId,
        universalLink: params.universalLink,
        enableAndroid: params.enableAndroid,
        enableIOS: params.enableIOS,
      });
      return null;
    },
    'secret.get': async (params) => ({ value: await side.readSecret(secretName('secret.get', params)) }),
    'secret.set': async (params) => {
      const name = secretName('secret.set', params);
      const value = (params as Record<string, unknown>).value;
      if (typeof value !== 'string') return invalid('secret.set needs {name, value: text}');
      if (value.length > SECRET_VALUE_MAX_LENGTH) return invalid(`secret.set takes values of at most ${SECRET_VALUE_MAX_LENGTH} characters`);
      await side.writeSecret(name, value);
      return null;
    },
    'secret.remove': async (params) => {
      await side.removeSecret(secretName('secret.remove', params));
      return null;
    },
  };
}
