/** Takes one line at a time. */
export interface DebugLog {
  line(text: string): void;
}

export const consoleDebugLog = {
  line(text) {
    console.debug(text);
  },
} satisfies DebugLog;
