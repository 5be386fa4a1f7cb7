import { isRecord, type HostEventName, type HostEvents, type Validator, type WeChatResponse } from './contract';

/**
 * Checks of the data of each host event (the events themselves are typed in contract.ts). Apart
 * from the contract, so that only the handling of events, which loads after the first screen,
 * carries them.
 */
export const HOST_EVENT_CHECKS: { [E in HostEventName]: Validator<HostEvents[E]> } = {
  'wechat.response': (v): v is WeChatResponse =>
    isRecord(v) &&
    (v.type === 'auth' || v.type === 'share' || v.type === 'pay' || v.type === 'other') &&
    Number.isInteger(v.errCode) &&
    (v.errStr === undefined || typeof v.errStr === 'string') &&
    (v.code === undefined || typeof v.code === 'string'),
  'log.debug': (v): v is { on: boolean } => isRecord(v) && typeof v.on === 'boolean',
};
