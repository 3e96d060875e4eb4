import type { LocalNotice, LocalNotifier } from '../local-notifications';

/** Keeps the notices it is given; permission and being in the background are set by the test. */
export class RecordingNotifier implements LocalNotifier {
  readonly notices: LocalNotice[] = [];
  permission = false;
  permissionRequests = 0;
  background = false;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async notify(notice: LocalNotice): Promise<void> {
    if (this.permission) this.notices.push(notice);
  }

  inBackground(): boolean {
    return this.background;
  }
}
