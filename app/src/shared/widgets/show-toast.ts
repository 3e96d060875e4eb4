/**
 * Shows a snack bar. The toast library is fetched on first use (the app's toaster loads it
 * after the splash anyway), so screens that may show one do not carry it in their own code.
 */
export function showToast(text: string): void {
  void import('sonner').then(({ toast }) => toast(text));
}
