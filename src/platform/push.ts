// Shared signature; Metro and jest pick push.web.ts or push.native.ts.
export type PushEvent = 'received' | 'opened' | 'ids';

export interface PushService {
  initialize(appId: string): void;
  /** Ties this device to the team: the external user id. */
  setExternalUserId(id: string): void;
  addEventListener(event: PushEvent, handler: (payload: unknown) => void): void;
}

export declare const push: PushService;
