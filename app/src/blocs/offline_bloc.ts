import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/**
 * Whether the screens show what was seen last: the device has no connection, or the cloud cannot
 * be reached through the one it has.
 */
export class OfflineBloc extends ChangeNotifier {
  private noConnection = false;
  private cloudOutOfReach: boolean;

  constructor(platform: Platform) {
    super();
    this.cloudOutOfReach = !platform.store.isReachable();
    platform.store.onReachabilityChange((reachable) => {
      this.cloudOutOfReach = !reachable;
      this.notifyListeners();
    });
    platform.connectivity.onChange((type) => this.connection(type !== 'none'));
    void platform.connectivity.connectionType().then((type) => this.connection(type !== 'none'));
  }

  get offline(): boolean {
    return this.noConnection || this.cloudOutOfReach;
  }

  private connection(connected: boolean): void {
    this.noConnection = !connected;
    this.notifyListeners();
  }
}
