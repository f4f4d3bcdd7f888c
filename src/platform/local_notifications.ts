import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  /** Android's importance, 1 (min) to 5 (max). */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Android's audio usage of the sound (5: notification). */
  audioUsage: number;
}

/** One notification to show now. Tapping it only brings the app up: it carries no payload. */
export interface LocalNotification {
  /** Same id, same notification: a new one replaces the shown one. */
  id: number;
  title: string;
  body: string;
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description'>;
  importance: number;
  /** Android's priority, -2 to 2 (1: high). */
  priority: number;
  sound: boolean;
  vibration: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  audioUsage: number;
}

/** The device's local notifications. */
export interface LocalNotifications {
  /** The small icon of every notification (an Android resource name such as "@mipmap/ic_launcher"). */
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post; a refusal is no failure. */
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

type _Op = 'initialize' | 'createChannel' | 'requestPermission' | 'show';

/** For tests: what is shown, by id (a later one with the same id replaces it), in order of showing. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown = new Map<number, LocalNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  defaultIcon: string | null = null;
  permissionRequests = 0;
  readonly failNext = new Set<_Op>();

  private _check(op: _Op): void {
    if (this.failNext.delete(op)) throw new Error(`local notifications ${op} failed`);
  }

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this._check('initialize');
    this.defaultIcon = options.defaultIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._check('createChannel');
    this.channels.set(channel.id, { ...channel });
  }

  async requestPermission(): Promise<void> {
    this._check('requestPermission');
    this.permissionRequests++;
  }

  async show(notification: LocalNotification): Promise<void> {
    this._check('show');
    this.shown.delete(notification.id);
    this.shown.set(notification.id, { ...notification, channel: { ...notification.channel } });
  }

  /** What is shown, oldest first. */
  list(): LocalNotification[] {
    return [...this.shown.values()];
  }
}

/** The plugin resolves an icon by its drawable name alone. */
function _resourceName(icon: string): string {
  const slash = icon.lastIndexOf('/');
  return slash >= 0 ? icon.slice(slash + 1) : icon;
}

/**
 * Android: `@capacitor/local-notifications`. From Android 8 on, sound and vibration belong to the
 * channel, so a notification's own switches only count on older systems.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private _icon: string | undefined;

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this._icon = _resourceName(options.defaultIcon);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await CapLocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
      vibration: channel.vibration,
      lights: channel.lights,
      // No sound file: the system's default notification sound.
    });
  }

  async requestPermission(): Promise<void> {
    await CapLocalNotifications.requestPermissions();
  }

  async show(n: LocalNotification): Promise<void> {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: this._icon,
          autoCancel: n.autoCancel,
          ongoing: false,
        },
      ],
    });
  }
}

/** The part of the Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/**
 * Browser: the Notification API. It has no channels; the id becomes the tag, so a notification
 * with the id of a shown one replaces it.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  constructor(private readonly _api: NotificationApi | null = typeof Notification === 'undefined' ? null : Notification) {}

  async initialize(_options: { defaultIcon: string }): Promise<void> {
    if (this._api === null) throw new Error('notifications are not supported here');
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers have no channels.
  }

  async requestPermission(): Promise<void> {
    if (this._api === null || this._api.permission !== 'default') return;
    await this._api.requestPermission();
  }

  async show(n: LocalNotification): Promise<void> {
    const api = this._api;
    if (api === null || api.permission !== 'granted') throw new Error('notifications are not allowed');
    new api(n.title, { body: n.body, tag: String(n.id), silent: !n.sound });
  }
}
