import { Config } from '../config/config';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** Counts the details screens opened in this run; no advertisement is ever requested or shown. */
export class AdsBloc extends ChangeNotifier {
  clickCounter = 0;
  /** Whether the latest counted opening fell on the advertisement interval. */
  interstitialDue = false;

  constructor(_platform: Platform) {
    super();
  }

  initiateAds(): void {
    this.increaseClickCounter();
    this.showAdmobInterstitialAd();
  }

  increaseClickCounter(): void {
    this.clickCounter += 1;
    console.log(`Clicks : ${this.clickCounter}`);
    this.notifyListeners();
  }

  showAdmobInterstitialAd(): void {
    this.interstitialDue = this.clickCounter % Config.adClickInterval === 0;
    this.notifyListeners();
  }

  async disposeAdmobInterstitialAd(): Promise<void> {
    this.interstitialDue = false;
    this.notifyListeners();
  }
}
