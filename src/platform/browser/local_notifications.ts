import { log } from '../../log';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../local_notifications';
import { isNotificationTapMessage, LAUNCH_PAYLOAD_PARAM, type LocalNotificationData } from '../../sw/protocol';
import { assetUrl } from './audio_player';

const SMALL_ICON = 'icons/app_icon_badge.png';
const LARGE_ICON = 'icons/app_icon_192.png';

/** Web notifications carry pictures as addresses; bytes become data addresses the worker can show. */
export function bytesToDataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${sniffImageType(bytes)};base64,${btoa(binary)}`;
}

function sniffImageType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return 'image/png';
}

/** A resource name such as "ic_notification" stands for the app's own small icon; paths and addresses are kept. */
export function smallIconUrl(icon: string | undefined): string {
  if (!icon || /^[A-Za-z0-9_]+$/.test(icon)) return assetUrl(SMALL_ICON);
  return /^[a-z][a-z0-9+.-]*:/i.test(icon) ? icon : assetUrl(icon);
}

/** The notification options of the service worker registration for one of the app's notifications. */
export function notificationOptions(notification: LocalNotification): NotificationOptions & Record<string, unknown> {
  const channel = notification.channel;
  const data: LocalNotificationData = { source: 'velmora-local', payload: notification.payload ?? null };
  return {
    body: notification.body,
    // Same channel and id replace the earlier notification, as on the phone.
    tag: `${channel.id}:${notification.id}`,
    renotify: true,
    data,
    badge: smallIconUrl(notification.icon),
    icon: notification.largeIcon ? bytesToDataUrl(notification.largeIcon) : assetUrl(LARGE_ICON),
    ...(notification.bigPicture ? { image: bytesToDataUrl(notification.bigPicture) } : {}),
    ...(channel.enableVibration ? { vibrate: [200, 100, 200] } : {}),
    silent: channel.playSound === false,
    requireInteraction: false,
  };
}

/**
 * Notifications through the service worker registration (the only kind a phone browser shows). Taps
 * come back from the worker as messages; a tap that had to start the app arrives in the address.
 */
export class ServiceWorkerNotifications implements LocalNotifications {
  private readonly listeners = new Set<(payload: string | null) => void>();
  private channel: NotificationChannel | null = null;
  private launchPayload: string | null;
  private readonly onMessage = (event: MessageEvent): void => {
    if (!isNotificationTapMessage(event.data)) return;
    for (const listener of [...this.listeners]) listener(event.data.payload);
  };

  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration | null>) {
    this.launchPayload = readLaunchPayload();
    navigator.serviceWorker?.addEventListener('message', this.onMessage);
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async initialize(channel: NotificationChannel): Promise<void> {
    // A browser has no channels to create; the channel's attributes are applied to each notification.
    this.channel = channel;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      log('notification ', notification.id, ' not shown: no permission to show notifications');
      return;
    }
    const registration = await this.registration();
    if (!registration) {
      log('notification ', notification.id, ' not shown: no service worker');
      return;
    }
    const channel = notification.channel ?? this.channel;
    await registration.showNotification(notification.title, notificationOptions({ ...notification, channel }));
  }

  onTap(listener: (payload: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  takeLaunchPayload(): string | null {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  dispose(): void {
    navigator.serviceWorker?.removeEventListener('message', this.onMessage);
    this.listeners.clear();
  }
}

/** Takes the payload out of the address, so that a reload does not tap the notification again. */
function readLaunchPayload(): string | null {
  const url = new URL(location.href);
  const payload = url.searchParams.get(LAUNCH_PAYLOAD_PARAM);
  if (payload === null) return null;
  url.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
  history.replaceState(history.state, '', url.href);
  return payload;
}
