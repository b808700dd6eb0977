// System chrome: a transparent status bar with dark icons, and portrait only.
import { isNativePlatform, platformName } from './native';
import { log } from './log';

export async function setStatusBarStyle(): Promise<void> {
  if (!isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Style.Light means dark icons, for a light background.
  await StatusBar.setStyle({ style: Style.Light });
  if (platformName() === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
}

/** Portrait-up only. Browsers refuse the lock outside full screen or installed apps: that is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      return;
    }
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (orientation && typeof orientation.lock === 'function') await orientation.lock('portrait-primary');
  } catch (e) {
    if (isNativePlatform()) log.warn('Portrait lock failed', e);
  }
}
