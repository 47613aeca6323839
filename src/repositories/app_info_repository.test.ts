/*
 * Runs the repository over fixed device records, so each platform's branch is taken without a real
 * device, and then checks the rendered device texts on their own. The repository cases compare its
 * origin with what the renderer gives, while the DeviceInfoUtils cases hold that text to literal
 * output.
 */
import { describe, expect, it } from 'vitest';
import type { VaroDatabase } from '../entities/database/varo_database';
import { PlatformException } from '../platform/device_info/device_info';
import { FixedDeviceInfo, SAMPLE_ANDROID, SAMPLE_IOS } from '../platform/device_info/fixed_device_info';
import { DeviceInfoUtils } from '../utils/device_info_utils';
import { AppInfoRepository } from './app_info_repository';

/**
 * The empty object stands in for the database because checkPlayServices and getDeviceInfo read
 * only the device source; a test that posts the report needs one with callPostWithData.
 */
const repo = (device: FixedDeviceInfo) => new AppInfoRepository(() => ({}) as VaroDatabase, device);

describe('AppInfoRepository', () => {
  // The iOS row carries an error as its availability, so the case would fail if the repository
  // asked the source there instead of answering first.
  it.each([
    ['iOS', new FixedDeviceInfo('ios', { playServices: new Error('not asked') }), 'ios'],
    ['Android', new FixedDeviceInfo('android', { playServices: 'serviceMissing' }), 'serviceMissing'],
    [
      'a platform that cannot tell',
      new FixedDeviceInfo('web', { playServices: new PlatformException('x', 'no') }),
      'unknown',
    ],
  ])('Play-services availability on %s', async (_name, device, expected) => {
    expect(await repo(device).checkPlayServices()).toBe(expected);
  });

  // Only a PlatformException turns into "unknown"; a TypeError must reach the caller, or a
  // programming error would pass for a platform without an answer.
  it('passes on any other failure of the check', async () => {
    const device = new FixedDeviceInfo('android', { playServices: new TypeError('broken') });
    await expect(repo(device).checkPlayServices()).rejects.toBeInstanceOf(TypeError);
  });

  it('reports an Android device with its rendered origin', async () => {
    const info = await repo(new FixedDeviceInfo('android')).getDeviceInfo('success');
    expect(info).toEqual({
      osVersion: '30 : 11',
      brandModel: 'kelsa:Varo 5G',
      googlePlayService: 'success',
      origin: DeviceInfoUtils.AndroidToString(SAMPLE_ANDROID),
    });
  });

  // The "success" passed in is dropped, since the iOS report is built without it. The capitals
  // differ from the "ios" that checkPlayServices gives.
  it('reports an iOS device as "IOS" whatever the availability', async () => {
    const info = await repo(new FixedDeviceInfo('ios')).getDeviceInfo('success');
    expect(info).toMatchObject({
      osVersion: '17.5',
      brandModel: 'iPhone:iPhone15,2',
      googlePlayService: 'IOS',
    });
  });
});

describe('DeviceInfoUtils', () => {
  it('renders the Android record in its key order, the build version nested', () => {
    const text = DeviceInfoUtils.AndroidToString({
      ...SAMPLE_ANDROID,
      bootloader: null,
      systemFeatures: ['a', 'b'],
    });
    // Two patterns, anchored at the start and at the end, leave the fields between brand and
    // supportedAbis unchecked.
    expect(text).toMatch(
      /^AndroidDeviceInfo\{version: AndroidBuildVersion\{baseOS: , codename: REL, incremental: 7219471, previewSdkInt: 0, release: 11, sdkInt: 30, securityPatch: 2021-03-05\}, board: lito, bootloader: null, brand: kelsa, /,
    );
    expect(text).toMatch(
      /supportedAbis: \[arm64-v8a, armeabi-v7a, armeabi\], tags: release-keys, type: user, isPhysicalDevice: true, androidId: RQ2A\.210305\.006, systemFeatures: \[a, b\]\}$/,
    );
  });

  it('renders the iOS record with its kernel names', () => {
    expect(DeviceInfoUtils.IosDeviceInfoToString(SAMPLE_IOS)).toBe(
      'IosDeviceInfo{name: iPhone, systemName: iOS, systemVersion: 17.5, model: iPhone, localizedModel: iPhone, identifierForVendor: 6B1D7F3C-0A52-4C5E-9E8B-2F4D7A1C3B90, isPhysicalDevice: true, utsname: IosUtsname{sysname: Darwin, nodename: iPhone, release: 23.5.0, version: Darwin Kernel Version 23.5.0, machine: iPhone15,2}}',
    );
  });
});
