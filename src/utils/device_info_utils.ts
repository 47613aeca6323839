// Text forms of the device records for the origin field of the device report.
import type {
  AndroidBuildVersion,
  AndroidDeviceData,
  IosDeviceData,
  IosUtsname,
} from '../platform/device_info/device_info';

/**
 * Lists are written recursively with brackets, so ['a', null] becomes "[a, null]". Plain String()
 * would give "a,", dropping both the brackets and the null.
 */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

/**
 * Joins the pairs in the order given: record('X', [['a', 1], ['b', null]]) gives "X{a: 1, b:
 * null}". Values are not escaped, so one containing a comma or brace cannot be told from the
 * structure around it; the text is for reading, not parsing.
 */
function record(name: string, pairs: readonly [string, unknown][]): string {
  return `${name}{${pairs.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
}

function buildVersionToString(v: AndroidBuildVersion): string {
  return record('AndroidBuildVersion', [
    ['baseOS', v.baseOS],
    ['codename', v.codename],
    ['incremental', v.incremental],
    ['previewSdkInt', v.previewSdkInt],
    ['release', v.release],
    ['sdkInt', v.sdkInt],
    ['securityPatch', v.securityPatch],
  ]);
}

function utsnameToString(u: IosUtsname): string {
  return record('IosUtsname', [
    ['sysname', u.sysname],
    ['nodename', u.nodename],
    ['release', u.release],
    ['version', u.version],
    ['machine', u.machine],
  ]);
}

export class DeviceInfoUtils {
  /**
   * The order of the pairs is the order in the text. The version is already a string when it gets
   * here, so it appears nested as "version: AndroidBuildVersion{baseOS: ...}". The label is
   * AndroidDeviceInfo although the type is AndroidDeviceData.
   */
  static AndroidToString(d: AndroidDeviceData): string {
    return record('AndroidDeviceInfo', [
      ['version', buildVersionToString(d.version)],
      ['board', d.board],
      ['bootloader', d.bootloader],
      ['brand', d.brand],
      ['device', d.device],
      ['display', d.display],
      ['fingerprint', d.fingerprint],
      ['hardware', d.hardware],
      ['host', d.host],
      ['id', d.id],
      ['manufacturer', d.manufacturer],
      ['model', d.model],
      ['product', d.product],
      ['supported32BitAbis', d.supported32BitAbis],
      ['supported64BitAbis', d.supported64BitAbis],
      ['supportedAbis', d.supportedAbis],
      ['tags', d.tags],
      ['type', d.type],
      ['isPhysicalDevice', d.isPhysicalDevice],
      ['androidId', d.id],
      ['systemFeatures', d.systemFeatures],
    ]);
  }

  /**
   * Works like the Android form, with utsname as the nested record: "utsname: IosUtsname{sysname:
   * ...}". A missing identifierForVendor is written as null, so the field itself stays in the
   * text.
   */
  static IosDeviceInfoToString(d: IosDeviceData): string {
    return record('IosDeviceInfo', [
      ['name', d.name],
      ['systemName', d.systemName],
      ['systemVersion', d.systemVersion],
      ['model', d.model],
      ['localizedModel', d.localizedModel],
      ['identifierForVendor', d.identifierForVendor],
      ['isPhysicalDevice', d.isPhysicalDevice],
      ['utsname', utsnameToString(d.utsname)],
    ]);
  }
}
