import type { PushService } from './push';

export interface PushCall {
  call: 'initialize' | 'setExternalUserId' | 'addEventListener';
  value: string;
}

/** The browser has no push service here: the calls are recorded where the browser tests can read them. */
const calls: PushCall[] = [];
if (typeof window !== 'undefined') (window as unknown as { __pushCalls: PushCall[] }).__pushCalls = calls;

export const push: PushService = {
  initialize: (appId) => void calls.push({ call: 'initialize', value: appId }),
  setExternalUserId: (id) => void calls.push({ call: 'setExternalUserId', value: id }),
  addEventListener: (event) => void calls.push({ call: 'addEventListener', value: event }),
};
