import { isRecord, type NativePageUrl } from '../src/platform/bridge/contract';
import { maskSecret } from './mask';

/** A host page shown over the module, as a native activity would be. Credentials already masked. */
export interface HostPage {
  key: number;
  url: NativePageUrl;
  params: Record<string, unknown>;
}

export const HOST_PAGE_TITLES: Record<NativePageUrl, string> = {
  'native://homePage': 'Home page',
  'native://logout': 'Signed out',
  'native://userDetailsPage': 'User details',
  'native://agreementWebViewPage': 'Agreement',
};

/** The host's sign-in, as far as the dev host keeps it: masked tokens only. */
export interface SignedIn {
  token: string;
  refreshToken: string;
  since: string;
}

const SIGNED_IN_KEY = 'lumora.devhost.signedIn';

export function signedInFrom(params: Record<string, unknown>, now: Date): SignedIn {
  return { token: maskSecret(params.token), refreshToken: maskSecret(params.refreshToken), since: now.toISOString() };
}

export function loadSignedIn(storage: Storage): SignedIn | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(SIGNED_IN_KEY) ?? 'null');
    if (isRecord(value) && typeof value.token === 'string' && typeof value.refreshToken === 'string' && typeof value.since === 'string') {
      return { token: value.token, refreshToken: value.refreshToken, since: value.since };
    }
  } catch {
    // A damaged entry counts as signed out.
  }
  return null;
}

export function saveSignedIn(storage: Storage, signedIn: SignedIn | null): void {
  if (signedIn) storage.setItem(SIGNED_IN_KEY, JSON.stringify(signedIn));
  else storage.removeItem(SIGNED_IN_KEY);
}

/** The address as a link target when it is a web address; anything else (javascript:, data:) is shown as text only. */
export function webLink(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}
