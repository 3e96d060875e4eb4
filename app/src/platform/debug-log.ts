/** Takes one line at a time. */
export interface DebugLog {
  line(text: string): void;
}

export const consoleDebugLog = {
  line(text) {
    console.debug(text);
  },
} satisfies DebugLog;

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}
