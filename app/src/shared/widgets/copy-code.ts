import type { Clipboard } from '../../platform/clipboard';

/**
 * Puts a trimmed code on the clipboard; a blank one is never copied. Resolves true
 * once the code is there, so the caller can show its message if it still exists.
 */
export async function copyCode(clipboard: Clipboard, code: string | null): Promise<boolean> {
  const text = code?.trim() ?? '';
  if (text.length === 0) return false;
  await clipboard.setText(text);
  return true;
}
