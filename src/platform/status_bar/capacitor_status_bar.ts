// The status bar of a device, through the Capacitor status-bar plugin. The plugin's "light" style
// is dark icons for a light background; the bar's colour can be set on Android only (not on
// Android 15 and later, where the bar is always drawn over the app).
import { StatusBar, Style } from '@capacitor/status-bar';
import type { RuntimePlatform } from '../device_info/device_info';
import { STATUS_BAR_COLOR, type SystemStatusBar } from './status_bar';

export class CapacitorStatusBar implements SystemStatusBar {
  constructor(private readonly platform: RuntimePlatform) {}

  async applyAppStyle(): Promise<void> {
    const steps = [StatusBar.setStyle({ style: Style.Light })];
    if (this.platform === 'android') steps.push(StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR }));
    const failed = (await Promise.allSettled(steps)).find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
