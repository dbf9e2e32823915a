import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** Whether the device has a network connection right now (any kind counts). */
export class InternetBloc extends ChangeNotifier {
  hasInternet = false;

  constructor(private readonly platform: Platform) {
    super();
    void this.checkInternet();
  }

  async checkInternet(): Promise<void> {
    const type = await this.platform.connectivity.connectionType();
    this.hasInternet = type !== 'none';
    this.notifyListeners();
  }
}
