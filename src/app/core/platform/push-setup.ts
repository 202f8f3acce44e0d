import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { trace } from '../log';

const LOG_NONE = 0;
const LOG_VERBOSE = 6;

/** The push set-up once the plugin is there, in its fixed order. */
export function setUpPush(push: OneSignalPlugin, user: string | null, appId: string, verbose: boolean): void {
  push.Debug.setLogLevel(verbose ? LOG_VERBOSE : LOG_NONE);
  push.Debug.setAlertLevel(LOG_NONE);
  push.initialize(appId);
  push.User.addTag('email', user ?? '');
  // Opening a notification only brings the client forward.
  push.Notifications.addEventListener('click', (event) =>
    trace('push: notification opened', event.notification.notificationId),
  );
  push.InAppMessages.addEventListener('click', (event) =>
    trace('push: in-app message clicked', event.message.messageId),
  );
  push.Location.setShared(false);
  // Asked without waiting: the prompt stays up until the user answers, and start-up goes on meanwhile.
  let answer: Promise<boolean>;
  try {
    answer = push.Notifications.requestPermission();
  } catch (err) {
    answer = Promise.reject(err);
  }
  void answer.then(
    (granted) => trace('push: permission granted', granted),
    (err: unknown) => trace('push: permission request failed', err),
  );
}
