/*
 * Keeps each call as a name and its first argument, in call order; handlers are not kept, so no
 * event can be delivered.
 */
import type { PushService } from '../push';

/** Records the calls made to the push service. */
export const fakePush = {
  calls: [] as [string, string][],
  reset() {
    this.calls.length = 0;
  },
  service: {
    initialize: (appId: string) => void fakePush.calls.push(['initialize', appId]),
    setExternalUserId: (id: string) => void fakePush.calls.push(['setExternalUserId', id]),
    addEventListener: (event: string) => void fakePush.calls.push(['addEventListener', event]),
  } satisfies PushService,
};
