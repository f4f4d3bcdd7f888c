import { platform, prefs } from '../platform';
import type { NotificationChannel } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';

export type { PushMessage } from '../platform/push';

const K_SOUND = 'sound_enabled';
const K_MUTED = 'muted_portfolio_ids';
const DEFAULT_ICON = '@mipmap/ic_launcher';

const CHANNEL: NotificationChannel = {
  id: 'segnali_channel',
  name: 'Segnali e analisi',
  description: 'Notifiche per i nuovi segnali sui portafogli e le nuove analisi di mercato',
  showBadge: true,
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
};

/** The home shell's hold on foreground messages; cancelled when it goes away. */
export interface PushSubscription {
  cancel(): void;
}

/** Push messages: set-up, the device's token and the foreground messages. */
export class PushService {
  ready = false;

  /** Sets push up once; any failure only leaves push unavailable. */
  async initialize(): Promise<void> {
    if (this.ready) return;
    try {
      const messaging = platform().push;
      await messaging.initialize();
      await _ensureLocalNotificationsReady();
      await platform().localNotifications.requestPermission();
      await messaging.requestPermission({ alert: true, badge: true, sound: true });
      // In the foreground the app shows its own notification, the platform nothing.
      await messaging.setForegroundPresentationOptions({ alert: false, badge: false, sound: false });
      this.ready = true;
    } catch {
      // push stays unavailable: no token, no foreground listener
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.ready) return null;
    try {
      return await platform().push.getToken();
    } catch {
      return null;
    }
  }

  /** Each message is shown (unless muted) and handed to the callback, muted or not. */
  listenForegroundMessages(callback: (message: PushMessage) => void): PushSubscription | null {
    if (!this.ready) return null;
    const off = platform().push.onForegroundMessage((message) => {
      void _showLocalNotification(message);
      callback(message);
    });
    return { cancel: off };
  }
}

/** The handler the platform runs for messages that arrive while the app is in the background. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await platform().push.initialize();
  } catch {
    // the notification is tried all the same
  }
  await _showLocalNotification(message);
}

/** A data value: absent gives null; present and not text is a fault of the message. */
function _text(message: PushMessage, key: string): string | null {
  if (!message.data.has(key)) return null;
  const v = message.data.get(key);
  if (typeof v !== 'string') throw new TypeError(`push data "${key}" is not text`);
  return v;
}

async function _showLocalNotification(message: PushMessage): Promise<void> {
  try {
    const title = _text(message, 'title') ?? 'Korvane';
    const body = _text(message, 'body') ?? '';
    const key = _text(message, 'portfolio_id') ?? _text(message, 'item_key');
    if (await _isMuted(key)) return;
    const sound = await _isSoundEnabled();
    await _ensureLocalNotificationsReady();
    await platform().localNotifications.show({
      id: Math.floor(Date.now() / 1000),
      title,
      body,
      channel: { id: CHANNEL.id, name: CHANNEL.name, description: CHANNEL.description },
      importance: 4,
      priority: 1,
      sound,
      vibration: sound,
      channelShowBadge: true,
      autoCancel: true,
      showWhen: true,
      audioUsage: 5,
    });
  } catch {
    // one notification lost; nothing to tell anyone
  }
}

async function _ensureLocalNotificationsReady(): Promise<void> {
  const ln = platform().localNotifications;
  await ln.initialize({ defaultIcon: DEFAULT_ICON });
  await ln.createChannel(CHANNEL);
}

async function _isMuted(key: string | null): Promise<boolean> {
  if (key === null) return false;
  const muted = (await prefs().getStringList(K_MUTED)) ?? [];
  return muted.includes(key);
}

async function _isSoundEnabled(): Promise<boolean> {
  return (await prefs().getBool(K_SOUND)) ?? true;
}
