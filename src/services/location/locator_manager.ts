// The position for a page that asks for it: checks that the location service is on and that the
// app may use it, leads the user to the settings page where it may not, and fetches the position.
// It never asks for the permission itself. One object per use.
import type {
  GeoPosition,
  LocationPermission,
  LocationPlatform,
} from '../../platform/location/location_platform';

export const LOCATION_QUESTION = 'が現在の位置情報を利用します。よろしいですか？';

/** The question's dialog: left "許可しない", right "OK"; completes when it has closed. */
export type ConfirmQuestion = (
  leftAction: () => void,
  rightAction: () => void,
  title: string,
) => Promise<void>;

export class LocatorManager {
  /** The last position obtained. */
  position: GeoPosition | null = null;

  constructor(
    private readonly device: LocationPlatform,
    private readonly confirm: ConfirmQuestion,
    /** The app's title for the environment. */
    private readonly appTitle: string,
  ) {}

  private get question(): string {
    return `${this.appTitle}${LOCATION_QUESTION}`;
  }

  async checkGPSService(): Promise<void> {
    const enabled = await this.device.isLocationServiceEnabled().catch(() => false);
    if (enabled) {
      await this.checkLocationPermission();
    } else if (this.device.platform === 'android') {
      const open = () => void this.device.openLocationSettings().catch(() => undefined);
      await this.confirm(open, open, this.question);
    } else {
      await this.confirm(
        () => undefined,
        () => undefined,
        this.question,
      );
    }
  }

  async checkLocationPermission(): Promise<void> {
    if (this.device.platform === 'android') this.position = await this.getLocation();
    const status = await this.device.checkPermission().catch(() => 'unableToDetermine' as const);
    switch (status) {
      case 'whileInUse':
      case 'always':
      case 'unableToDetermine':
        this.position = await this.getLocation();
        break;
      case 'denied':
        await this.confirm(
          () => undefined,
          () => void this.device.openAppSettings().catch(() => undefined),
          this.question,
        );
        break;
      case 'deniedForever':
        break;
    }
  }

  get platform(): LocationPlatform['platform'] {
    return this.device.platform;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.device.isLocationServiceEnabled().catch(() => false);
  }

  checkPermission(): Promise<LocationPermission> {
    return this.device.checkPermission().catch(() => 'unableToDetermine' as const);
  }

  openLocationSettings(): Promise<void> {
    return this.device.openLocationSettings().catch(() => undefined);
  }

  /** Asks the device for the position, which asks the user for the permission not yet given. */
  async requestLocationPermission(): Promise<void> {
    await this.device.getCurrentPosition().catch(() => undefined);
  }

  /** The position now; the last one held (or none) when it cannot be had. Stores nothing. */
  async getLocation(): Promise<GeoPosition | null> {
    try {
      return await this.device.getCurrentPosition();
    } catch {
      return this.position;
    }
  }
}
