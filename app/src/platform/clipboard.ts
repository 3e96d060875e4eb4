/*
 * Writes text to the clipboard through Capacitor's plugin; a failed write rejects setText's
 * promise.
 */
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export const systemClipboard = {
  async setText(text) {
    await CapacitorClipboard.write({ string: text });
  },
} satisfies Clipboard;
