import type { Clipboard } from '../clipboard';
import type { DebugLog } from '../debug-log';
import { isOpenableUrl, type UrlOpener } from '../url-opener';

/** Keeps the last text copied. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Keeps every logged line. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/** Test double that records every address it is asked to open. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    if (this.result instanceof Error) throw this.result;
    if (!isOpenableUrl(url)) return false;
    this.opened.push(url);
    return this.result;
  }
}
