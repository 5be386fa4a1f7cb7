import { PROTOCOL_VERSION, isRecord, type HelloResult } from '../src/platform/bridge/contract';
import { HOST_EVENT_CHECKS } from '../src/platform/bridge/hostEventChecks';
import {
  AUTH_UPLOAD_KEYS,
  DEVICE_ID_KEY,
  PICKER_ANSWER_KEYS,
  REPORT_UPLOAD_KEY,
  type PickerMethod,
} from '../src/platform/bridge/deviceChannel';

/** Each check below answers a problem in words, or "" when the value is right. */

const EXPECTED_METHODS = ['channel.invoke', 'page.open', 'container.close', 'wechat.register'];
const EXPECTED_EVENTS = ['wechat.response', 'log.debug'];

export function helloProblem(hello: HelloResult): string {
  if (hello.version !== PROTOCOL_VERSION) return `version ${hello.version}, expected ${PROTOCOL_VERSION}`;
  if (hello.platform !== 'android' && hello.platform !== 'other') return `platform "${hello.platform}", expected "android" or "other"`;
  const missing = [
    ...EXPECTED_METHODS.filter((m) => !hello.methods.includes(m)).map((m) => `method ${m}`),
    ...EXPECTED_EVENTS.filter((e) => !hello.events.includes(e)).map((e) => `event ${e}`),
  ];
  return missing.length > 0 ? `the answer lacks ${missing.join(', ')}` : '';
}

function keysOf(value: unknown): string {
  return isRecord(value) ? `{${Object.keys(value).join(', ')}}` : JSON.stringify(value) ?? String(value);
}

/** The text under `key` of a map answer, or a problem. */
function textUnder(answer: unknown, key: string, nonEmpty: boolean): { text: string } | { problem: string } {
  if (!isRecord(answer)) return { problem: `expected a map with "${key}", got ${keysOf(answer)}` };
  const value = answer[key];
  if (typeof value !== 'string') return { problem: `"${key}" is ${value === undefined ? 'missing' : typeof value}, expected text` };
  if (nonEmpty && value === '') return { problem: `"${key}" is empty` };
  return { text: value };
}

export function deviceInfoProblem(answer: unknown): string {
  const deviceId = textUnder(answer, DEVICE_ID_KEY, true);
  return 'problem' in deviceId ? deviceId.problem : '';
}

/** A picked answer: the local paths it carries (none for the avatar pickers, which answer an address). */
export function picked(picker: PickerMethod, answer: unknown): { paths: string[] } | { problem: string } {
  const value = textUnder(answer, PICKER_ANSWER_KEYS[picker], true);
  if ('problem' in value) return value;
  if (picker === 'imagePath') return { paths: [value.text] };
  if (picker === 'reportImagePath') {
    const paths = value.text.split(',');
    return paths.includes('') ? { problem: `"${PICKER_ANSWER_KEYS.reportImagePath}" has an empty path: "${value.text}"` } : { paths };
  }
  return { paths: [] };
}

/** Nothing picked: null, or the picker's map with "" or nothing under its key, which the module reads alike. */
export function cancelProblem(picker: PickerMethod, answer: unknown): string {
  if (answer === null) return '';
  const key = PICKER_ANSWER_KEYS[picker];
  if (isRecord(answer) && Object.keys(answer).every((k) => k === key) && (answer[key] ?? '') === '') return '';
  return `expected ${cancelAnswers(picker)}, got ${keysOf(answer)}`;
}

export function cancelAnswers(picker: PickerMethod): string {
  const key = PICKER_ANSWER_KEYS[picker];
  return `null (or {} or {${key}: ""})`;
}

export function authUploadProblem(answer: unknown, imagePaths: readonly string[]): string {
  for (const [i, key] of AUTH_UPLOAD_KEYS.entries()) {
    const url = textUnder(answer, key, false);
    if ('problem' in url) return url.problem;
    const sent = imagePaths[i] ?? '';
    if (sent !== '' && url.text === '') return `picture ${i} (${sent}) was sent but "${key}" is empty`;
  }
  return '';
}

export function reportUploadProblem(answer: unknown): string {
  const domain = textUnder(answer, REPORT_UPLOAD_KEY, true);
  if ('problem' in domain) return domain.problem;
  return domain.text.endsWith('/') ? `"${REPORT_UPLOAD_KEY}" ends with "/": ${domain.text}` : '';
}

export function weChatProblem(data: unknown): string {
  if (!HOST_EVENT_CHECKS['wechat.response'](data)) return `wrong shape: ${keysOf(data)}`;
  if (data.type === 'auth' && data.errCode === 0 && (data.code === undefined || data.code === '')) {
    return 'a successful authorisation without a code';
  }
  return '';
}

export function logDebugProblem(data: unknown): string {
  return HOST_EVENT_CHECKS['log.debug'](data) ? '' : `wrong shape: ${keysOf(data)}`;
}

/** The seq numbers of one page load: 1, 2, 3, … */
export function seqProblem(seqs: readonly number[]): string {
  for (let i = 0; i < seqs.length; i++) {
    if (seqs[i] !== i + 1) return `event ${i + 1} came with seq ${String(seqs[i])} (seqs so far: ${seqs.join(', ')})`;
  }
  return '';
}
