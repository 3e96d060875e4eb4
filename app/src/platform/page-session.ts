/**
 * Small texts that live as long as the browser tab (they survive a reload, not
 * a new tab), and the page reload itself. Storage that cannot be used reads as
 * empty.
 */
export const pageSession = {
  get(name: string): string | null {
    try {
      return window.sessionStorage.getItem(name);
    } catch {
      return null;
    }
  },
  set(name: string, value: string): void {
    try {
      window.sessionStorage.setItem(name, value);
    } catch {
      // Without session storage the text cannot be kept; readers then see none.
    }
  },
  reload(): void {
    window.location.reload();
  },
};

export type PageSession = typeof pageSession;
