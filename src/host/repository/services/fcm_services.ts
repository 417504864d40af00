/*
 * Asks for push permission, then fetches a token and listens for foreground messages only if the
 * status is exactly "authorized"; another status ends registration quietly. The second function
 * builds a background handler tied to one platform and its options.
 */
import { debugLog, errorText } from '../../debug_log.js';
import type { PushMessage, PushPlatform } from '../../platform/push.js';

/** Registers with the push platform and logs what arrives; never fails, so start-up goes on. */
export async function initialFirebaseFCM(push: PushPlatform): Promise<void> {
  try {
    await push.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
    });
    // This second answer decides; the status from the provisional request above is not looked at.
    const settings = await push.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      announcement: true,
      carPlay: false,
      criticalAlert: false,
    });
    debugLog(`User granted permission: ${settings.authorizationStatus}`);
    if (settings.authorizationStatus !== 'authorized') return;
    // A failure here goes to the catch, so no message listener is registered.
    await push.getToken();
    push.onMessage((message) => {
      debugLog('Got a message whilst in the foreground!');
      debugLog(`Message data: ${JSON.stringify(message.data)}`);
      if (message.notification) debugLog(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
    });
  } catch (err) {
    debugLog(`Error initialFirebaseFCM: ${errorText(err)}`);
  }
}

export function backgroundHandlerFor(push: PushPlatform, options: Parameters<PushPlatform['initializeApp']>[0]) {
  return async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    // Not caught here: if initialization fails, the handler's promise rejects and nothing is
    // logged.
    await push.initializeApp(options);
    debugLog(`Handling a background message: ${message.messageId}`);
  };
}
