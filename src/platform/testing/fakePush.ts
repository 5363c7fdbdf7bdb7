import type { PushEvent, PushService } from '../push';

type Handler = (payload: unknown) => void;

/** Records the calls made to the push service, and plays its events to the handlers given. */
export const fakePush = {
  calls: [] as [string, string][],
  handlers: new Map<PushEvent, Handler[]>(),
  reset() {
    this.calls.length = 0;
    this.handlers.clear();
  },
  /** The service reports `event`, as when a notification arrives or is opened. */
  emit(event: PushEvent, payload: unknown = {}) {
    for (const handler of fakePush.handlers.get(event) ?? []) handler(payload);
  },
  service: {
    initialize: (appId: string) => void fakePush.calls.push(['initialize', appId]),
    setExternalUserId: (id: string) => void fakePush.calls.push(['setExternalUserId', id]),
    addEventListener: (event: PushEvent, handler: Handler) => {
      fakePush.calls.push(['addEventListener', event]);
      fakePush.handlers.set(event, [...(fakePush.handlers.get(event) ?? []), handler]);
    },
  } satisfies PushService,
};
