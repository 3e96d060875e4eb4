import { Capacitor } from '@capacitor/core';

export interface LocalNotice {
  /** Notices with the same id replace each other. */
  id: number;
  title: string;
  body: string;
}

/** Notifications shown by the device itself, with no server involved. */
export interface LocalNotifier {
  /** Asks the user for permission when it is not yet decided; answers whether notices may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows a notice now when permission was given; never asks. */
  notify(notice: LocalNotice): Promise<void>;
  /** The app is not on screen (the page is hidden or the native app is in the background). */
  inBackground(): boolean;
}

/**
 * Capacitor Local Notifications on the native builds; in a browser notices are not shown.
 * The plugin is loaded only when first needed.
 */
export const systemNotifier = {
  async requestPermission() {
    if (!Capacitor.isNativePlatform()) return false;
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const status = await LocalNotifications.checkPermissions();
    if (status.display === 'granted') return true;
    if (status.display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async notify(notice) {
    if (!Capacitor.isNativePlatform()) return;
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
    await LocalNotifications.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.body }] });
  },
  inBackground() {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },
} satisfies LocalNotifier;
