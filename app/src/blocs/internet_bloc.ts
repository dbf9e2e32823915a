import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** Whether the device has a network connection right now (any kind counts), followed as it changes. */
export class InternetBloc extends ChangeNotifier {
  hasInternet = false;
  /** False until the connection has been asked for once. */
  checked = false;

  constructor(private readonly platform: Platform) {
    super();
    platform.connectivity.onChange((type) => this.show(type !== 'none'));
    void this.checkInternet();
  }

  async checkInternet(): Promise<void> {
    const type = await this.platform.connectivity.connectionType();
    this.show(type !== 'none');
  }

  /** No connection, as far as is known: screens then say their content is what was seen last. */
  get offline(): boolean {
    return this.checked && !this.hasInternet;
  }

  private show(hasInternet: boolean): void {
    this.hasInternet = hasInternet;
    this.checked = true;
    this.notifyListeners();
  }
}
