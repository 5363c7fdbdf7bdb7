import { OneSignal } from 'react-native-onesignal';
import type { PushService } from './push';

const subscribed = new Set<string>();

export const push: PushService = {
  initialize: (appId) => OneSignal.initialize(appId),
  setExternalUserId: (id) => OneSignal.login(id),
  addEventListener(event, handler) {
    // The service keeps every listener for the app's run; one of each is enough.
    if (subscribed.has(event)) return;
    subscribed.add(event);
    if (event === 'received') OneSignal.Notifications.addEventListener('foregroundWillDisplay', handler);
    else if (event === 'opened') OneSignal.Notifications.addEventListener('click', handler);
    else OneSignal.User.pushSubscription.addEventListener('change', handler);
  },
};
