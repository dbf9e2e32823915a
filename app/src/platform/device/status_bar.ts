// The status bar of the native shells: a dark bar with light icons on Android, dark icons over the
// light top bars elsewhere.
import { StatusBar, Style } from '@capacitor/status-bar';

const ANDROID_BAR = '#212121';

export async function styleStatusBar(os: 'android' | 'ios'): Promise<void> {
  if (os === 'android') {
    await StatusBar.setBackgroundColor({ color: ANDROID_BAR });
    await StatusBar.setStyle({ style: Style.Dark });
  } else {
    await StatusBar.setStyle({ style: Style.Light });
  }
}
