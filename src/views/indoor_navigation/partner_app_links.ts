// The partner apps that the indoor-navigation and route-search pages lead to: their store or
// landing pages per platform, and the ride app's link host and install page (configuration).
import type { RuntimePlatform } from '../../platform/device_info/device_info';

interface PlatformLinks {
  readonly ios: string;
  readonly android: string;
}

export const PARTNER_APP_LINKS: Readonly<
  Record<'zendo' | 'veloraBike' | 'taxora' | 'kenvoHealth', PlatformLinks>
> = {
  zendo: {
    ios: 'https://zendo.example/app/install?af_channel=kelsavaro',
    android: 'https://zendo.example/app/install?af_channel=kelsavaro',
  },
  veloraBike: {
    ios: 'https://apps.apple.com/jp/app/velora-bikeshare/id0000000001',
    android: 'https://play.google.com/store/apps/details?id=example.velora.bikeshare',
  },
  taxora: {
    ios: 'https://taxora.example/install/ios?from=kelsavaro',
    android: 'https://taxora.example/install/android?from=kelsavaro',
  },
  kenvoHealth: {
    ios: 'https://kenvo.example/healthapp/',
    android: 'https://kenvo.example/healthapp/',
  },
};

/** The ride app: its universal links' host and its install page. */
export const RYDEN_APP = {
  linkHost: 'ryden.example',
  scheme: 'ryden',
  installUrl: 'https://ryden.example/install',
};

const linkFor = (links: PlatformLinks, platform: RuntimePlatform) =>
  platform === 'ios' ? links.ios : platform === 'android' ? links.android : '';

export const getZendoAppStore = (platform: RuntimePlatform) => linkFor(PARTNER_APP_LINKS.zendo, platform);
export const getVeloraBikeAppStore = (platform: RuntimePlatform) =>
  linkFor(PARTNER_APP_LINKS.veloraBike, platform);
export const getTaxoraAppStore = (platform: RuntimePlatform) => linkFor(PARTNER_APP_LINKS.taxora, platform);
export const getKenvoHealthAppStore = (platform: RuntimePlatform) =>
  linkFor(PARTNER_APP_LINKS.kenvoHealth, platform);
