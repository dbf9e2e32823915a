import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from '../share';

/** The native share sheet, or the Web Share API in a browser that has one; the clipboard otherwise. */
export class DeviceShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    if ((await Share.canShare()).value) {
      try {
        await Share.share({ text });
        return 'shared';
      } catch {
        // Dismissed by the user, or refused by the platform: nothing was shared and nothing is said.
        return 'none';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'none';
    }
  }
}
