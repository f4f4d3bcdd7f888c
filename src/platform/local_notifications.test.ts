/*
 * Exercises BrowserLocalNotifications against a fake Notification class, so no real permission
 * prompt is involved. Each fake keeps its own record of constructed notifications and permission
 * requests, which the tests compare with what they asked for. The permission fixed when the fake
 * is made decides whether a request goes out and whether show constructs a notification or
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocalNotifications, type LocalNotification, type NotificationApi } from './local_notifications';

function fakeApi(permission: NotificationPermission) {
  const made: { title: string; options: NotificationOptions | undefined }[] = [];
  let asked = 0;
  const Api = class {
    /**
     * Static because the permission is read from the constructor itself. Answering 'granted' below
     * does not change it, so show still rejects after a request made while it is 'default'.
     */
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      asked++;
      return 'granted';
    }
    constructor(title: string, options?: NotificationOptions) {
      made.push({ title, options });
    }
  };
  // The count is returned as a function because a plain number would stay at 0.
  return { api: Api as unknown as NotificationApi, made, asked: () => asked };
}

const note = (over: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 1772355600,
  title: 'Nuovo segnale',
  body: 'Difensivo',
  channel: { id: 'segnali_channel', name: 'Segnali e analisi', description: '' },
  importance: 4,
  priority: 1,
  sound: true,
  vibration: true,
  channelShowBadge: true,
  autoCancel: true,
  showWhen: true,
  audioUsage: 5,
  ...over,
});

describe('BrowserLocalNotifications', () => {
  it('shows a notification tagged by its id, silent when sound is off', async () => {
    const f = fakeApi('granted');
    const ln = new BrowserLocalNotifications(f.api);
    await ln.show(note());
    // Same id, so the same tag; the fake replaces nothing and therefore records two entries.
    await ln.show(note({ sound: false, vibration: false }));
    expect(f.made).toEqual([
      { title: 'Nuovo segnale', options: { body: 'Difensivo', tag: '1772355600', silent: false } },
      { title: 'Nuovo segnale', options: { body: 'Difensivo', tag: '1772355600', silent: true } },
    ]);
  });

  it('asks for the permission only while undecided, and fails to show without it', async () => {
    for (const [permission, asks] of [['default', 1], ['denied', 0], ['granted', 0]] as const) {
      const f = fakeApi(permission);
      const ln = new BrowserLocalNotifications(f.api);
      await ln.requestPermission();
      expect(f.asked()).toBe(asks);
      if (permission !== 'granted') await expect(ln.show(note())).rejects.toThrow();
    }
  });

  it('without the Notification API it cannot be set up', async () => {
    // An explicit null keeps the constructor's default parameter from applying, which happens only
    // for undefined.
    await expect(new BrowserLocalNotifications(null).initialize({ defaultIcon: '@mipmap/ic_launcher' })).rejects.toThrow();
  });
});
