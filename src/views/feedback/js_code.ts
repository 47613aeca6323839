// The scripts that fill in the hosted feedback form's technical questions: the platform choice,
// the OS version, the app version and the device, each in its visible field and in the form's
// answer. Every value goes into a script as a JSON string literal, whatever it holds.
import type { DeviceInfoSource, RuntimePlatform } from '../../platform/device_info/device_info';

/** The names of the form's answers ("entry." and the question's number). */
export interface FeedbackQuestions {
  readonly os: string;
  readonly appVersion: string;
  readonly device: string;
}

const CHOICE = '.docssharedWizToggleLabeledLabelText';
const INPUT = '.quantumWizTextinputPaperinputInput';
const TEXT_INPUTS = "input[type='text']";
const ICON_BUTTONS =
  '.quantumWizButtonEl.quantumWizButtonPapericonbuttonEl.quantumWizButtonPapericonbuttonLight';
const CONFIRMATION = '.freebirdFormviewerViewResponseConfirmContentContainer';
export const OS_VERSION_ERROR = 'get OS version error';

const literal = (text: string) => JSON.stringify(text);
const nthTextInput = (n: number) => `$($(${literal(TEXT_INPUTS)})[${n}])`;
const named = (name: string) => `$(${literal(`[name=${literal(name)}]`)})`;

export class JsCode {
  constructor(
    private readonly device: DeviceInfoSource,
    private readonly questions: FeedbackQuestions,
  ) {}

  private get platform(): RuntimePlatform {
    return this.device.platform;
  }

  /** The platform answer: the second choice on Android, the first elsewhere. */
  selectPlatFormRadio(): string {
    return this.platform === 'android' ? `$($('${CHOICE}')[1]).click()` : `$('${CHOICE}').first().click();`;
  }

  static readonly CLEAR_FIRST_INPUT_HINT = `$('${INPUT}').first().next().text('');`;
  static readonly CLEAR_SECOND_TEXT_HINT = `${nthTextInput(1)}.next().text('');`;
  static readonly CLEAR_THIRD_TEXT_HINT = `${nthTextInput(2)}.next().text('');`;
  static readonly HIDE_ICON_BUTTONS = `$('${ICON_BUTTONS}').css('display', 'none');`;
  static readonly CONFIRMATION_COUNT = `$('${CONFIRMATION}').length`;

  /** On Android "Android sdk version <level> - Release <name>"; on iOS the system version; none elsewhere. */
  async osText(): Promise<string | null> {
    if (this.platform === 'android') {
      const { version } = await this.device.androidInfo();
      return `Android sdk version ${version.sdkInt} - Release ${version.release}`;
    }
    if (this.platform === 'ios') return (await this.device.iosInfo()).systemVersion;
    return null;
  }

  /** The installed version and its build number. */
  async appVersionText(): Promise<string> {
    const info = await this.device.packageInfo();
    return `${info.version} (build ${info.buildNumber ?? ''})`;
  }

  /** On Android the brand and the model; on iOS the hardware model identifier; none elsewhere. */
  async deviceText(): Promise<string | null> {
    if (this.platform === 'android') {
      const info = await this.device.androidInfo();
      return `${info.brand} - ${info.model}`;
    }
    if (this.platform === 'ios') return (await this.device.iosInfo()).utsname.machine;
    return null;
  }

  async addOsVersion(): Promise<string> {
    const os = await this.osText();
    return os === null ? OS_VERSION_ERROR : `$('${INPUT}').first().val(${literal(os)});`;
  }

  async addOsVersionHidden(): Promise<string> {
    const os = await this.osText();
    return os === null ? OS_VERSION_ERROR : `${named(this.questions.os)}.val(${literal(os)});`;
  }

  async addAppVersion(): Promise<string> {
    return `${nthTextInput(1)}.val(${literal(await this.appVersionText())});`;
  }

  async addAppVersionHidden(): Promise<string> {
    return `${named(this.questions.appVersion)}.val(${literal(await this.appVersionText())});`;
  }

  async addDeviceName(): Promise<string> {
    const device = await this.deviceText();
    return device === null ? '' : `${nthTextInput(2)}.val(${literal(device)});`;
  }

  async addDeviceNameHidden(): Promise<string> {
    const device = await this.deviceText();
    return device === null ? '' : `${named(this.questions.device)}.val(${literal(device)});`;
  }

  /** Scripts 1 to 11, in the order the fill-in step sends them, each built just before it is sent. */
  fillInScripts(): (() => Promise<string> | string)[] {
    return [
      () => this.selectPlatFormRadio(),
      () => JsCode.CLEAR_FIRST_INPUT_HINT,
      () => JsCode.CLEAR_SECOND_TEXT_HINT,
      () => JsCode.CLEAR_THIRD_TEXT_HINT,
      () => JsCode.HIDE_ICON_BUTTONS,
      () => this.addOsVersion(),
      () => this.addOsVersionHidden(),
      () => this.addAppVersion(),
      () => this.addAppVersionHidden(),
      () => this.addDeviceName(),
      () => this.addDeviceNameHidden(),
    ];
  }
}
