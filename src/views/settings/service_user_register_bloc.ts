// The user registration form of the settings screen: the edited user against the stored one,
// the required fields, and the register, delete and reset flows with their dialogs.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { AppState } from '../../common/enums';
import { ServiceUser } from '../../entities/service_user';
import { BusinessException } from '../../exceptions/business_exception';
import { ValidationException } from '../../exceptions/validation_exception';
import type { ServiceUserRepository } from '../../repositories/service_user_repository';
import {
  type PreferencesSource,
  ServiceUserDialogShowMode,
  SharedPreferenceUtil,
} from '../../utils/shared_preference_util';

/**
 * One choice of a list: `key` is what goes into the user's field, `value` the text that goes with
 * it. An empty key means nothing is chosen.
 */
export interface ChoiceItem {
  readonly key: string;
  readonly value: string;
}

/**
 * Puts the hint first under an empty key, then counts from `from` to `to` with both ends included.
 * The sign of `step` picks the comparison, so it must lead towards `to` and must not be 0, which
 * would never end. For days, 1 to 31 gives 32 items, and day n sits at index n.
 */
const numbered = (hint: string, from: number, to: number, step: number): ChoiceItem[] => {
  const items: ChoiceItem[] = [{ key: '', value: hint }];
  for (let n = from; step > 0 ? n <= to : n >= to; n += step)
    items.push({ key: String(n), value: String(n) });
  return items;
};

let yearItems: ChoiceItem[] | undefined;
/** The current year down to 1920, the year taken once per run. */
export function birthdayYearItems(now: Date = new Date()): ChoiceItem[] {
  // Once the list exists, a later `now` has no effect. Callers share this one array, so changing
  // it in one place changes it for the others.
  yearItems ??= numbered('年', now.getFullYear(), 1920, -1);
  return yearItems;
}
export const BIRTHDAY_MONTH_ITEMS: readonly ChoiceItem[] = numbered('月', 1, 12, 1);
export const BIRTHDAY_DAY_ITEMS: readonly ChoiceItem[] = numbered('日', 1, 31, 1);

/**
 * These keys are what the user record holds, so renumbering them would change the meaning of
 * registrations already stored.
 */
export const GENDER_ITEMS: readonly ChoiceItem[] = [
  { key: '1', value: '男性' },
  { key: '2', value: '女性' },
  { key: '3', value: '回答しない' },
];

export const JOB_ITEMS: readonly ChoiceItem[] = [
  { key: '1', value: '会社員' },
  { key: '2', value: '公務員' },
  { key: '3', value: '経営者・役員' },
  { key: '4', value: '自営業・自由業' },
  { key: '5', value: '専業主婦（主夫）' },
  { key: '6', value: 'パート・アルバイト' },
  { key: '7', value: '学生' },
  { key: '8', value: 'その他' },
  { key: '9', value: '無職' },
];

/** The dialogs of the flows, shown by the screen. */
export interface RegistrationDialogs {
  required(labels: readonly string[]): void;
  validation(messages: readonly string[]): void;
  /** Whether "リトライ" was tapped. */
  retry(): Promise<boolean>;
  simple(title: string, content: string): void;
}

/**
 * A text of blanks is not empty here; only a missing or zero-length one is.
 */
const empty = (text: string | null | undefined) => text === null || text === undefined || text === '';

/** Whether a birthday of all three parts names a real day; all empty counts as valid. */
export function isBirthdayValid(user: ServiceUser): boolean {
  const parts = [user.birthdayYear, user.birthdayMonth, user.birthdayDay];
  // Has to come before the `some` check, which would otherwise reject a birthday left out
  // altogether.
  if (parts.every(empty)) return true;
  if (parts.some(empty)) return false;
  const [y, m, d] = parts.map(Number);
  // `Date` counts months from 0 and rolls impossible days over instead of failing. 1990, 2, 31
  // becomes 3 March, so `getMonth()` gives 2 where 1 is expected and the result is false; 29
  // February 2024 comes back unchanged. Parts that aren't numbers become NaN, which equals
  // nothing, and fail too.
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** A failure for the log: its kind, code and message, never the request. */
function failureText(error: unknown): string {
  // Tested ahead of the general `Error` case, whose text has no status code. A code of 408 gives
  // "BusinessException 408: " and the message.
  if (error instanceof BusinessException) return `BusinessException ${error.statusCode}: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'unknown failure';
}

/**
 * Keeps `user`, which the inputs edit in place, beside `stored`, the last state known from the
 * repository. The `onClick...` methods make one attempt and rethrow its failure;
 * `registerServiceUser` and `deleteServiceUser` wrap them with dialogs and the retry loop.
 */
export class ServiceUserRegisterBloc extends BaseBloc {
  static override readonly logName: string = 'ServiceUserRegisterBloc';

  shouldGoBackOnRegistered = false;
  user = new ServiceUser();
  isNew = true;
  /**
   * Must stay a separate copy: if it were the same object as `user`, each edit would change both
   * and `hasChanges` would never become true.
   */
  private stored = new ServiceUser();
  hasChanges = false;

  constructor(
    services: BlocServices,
    private readonly repository: Pick<
      ServiceUserRepository,
      'getServiceUser' | 'upsertServiceUser' | 'deleteServiceUser'
    >,
    private readonly preferences: PreferencesSource,
  ) {
    super(services);
  }

  setShouldGoBackOnRegistered(value: boolean): void {
    this.shouldGoBackOnRegistered = value;
  }

  /**
   * A failed read rejects to the caller before any field is assigned, so the previous user and
   * flags stay.
   */
  async fetchData(): Promise<void> {
    this.user = await this.repository.getServiceUser();
    this.isNew = empty(this.user.serviceUserToken);
    this.stored = this.user.copy();
    this.logDebug(`fetchData isNew=${this.isNew}`);
    this.detectChanges();
  }

  /**
   * Notifies even when the flag keeps its value, since the edited field itself may have changed.
   */
  detectChanges(): void {
    this.hasChanges = !this.user.equals(this.stored);
    this.notifyListeners();
  }

  /**
   * Arrow properties keep `this` bound, so these handlers can be passed on as plain callbacks.
   */
  onChangedQuorviId = (text: string) => this.setText('quorviId', text);
  onChangedPostcode1 = (text: string) => this.setText('postcode1', text);
  onChangedPostcode2 = (text: string) => this.setText('postcode2', text);
  onChangedBirthdayYear = (item: ChoiceItem) => this.setChoice('birthdayYear', item);
  onChangedBirthdayMonth = (item: ChoiceItem) => this.setChoice('birthdayMonth', item);
  onChangedBirthdayDay = (item: ChoiceItem) => this.setChoice('birthdayDay', item);
  onChangedGender = (item: ChoiceItem) => this.setChoice('gender', item);
  onChangedJob = (item: ChoiceItem) => this.setChoice('job', item);

  onChangedLine = (lineId: string, selected: boolean): void => {
    this.logDebug(`onChangedLine [${lineId}, selected=${selected}]`);
    // Removing the id first prevents duplicates: selecting A again in [A, B] gives [B, A]. The
    // filter also makes a new array, so the push can't alter one that `stored` might hold.
    this.user.lines = this.user.lines.filter((id) => id !== lineId);
    if (selected) this.user.lines.push(lineId);
    this.detectChanges();
  };

  private setText(field: 'quorviId' | 'postcode1' | 'postcode2', text: string): void {
    this.user[field] = text;
    this.detectChanges();
  }

  private setChoice(
    field: 'birthdayYear' | 'birthdayMonth' | 'birthdayDay' | 'gender' | 'job',
    item: ChoiceItem,
  ): void {
    // the birthday parts are the user's own data: only the field name goes to the log
    if (field === 'gender' || field === 'job') {
      // Builds the name from the field: `gender` with key 1 logs "onChangedGender 1".
      this.logDebug(`onChanged${field[0].toUpperCase()}${field.slice(1)} ${item.key}`);
    }
    this.user[field] = item.key;
    this.detectChanges();
  }

  /** The labels of the fields that stop a registration, in the form's order. */
  missingRequiredFields(): string[] {
    const labels: string[] = [];
    // The birthday is optional, so this label appears only for a partial or impossible date.
    if (!isBirthdayValid(this.user)) labels.push('生年月日');
    if (empty(this.user.gender)) labels.push('性別');
    if (empty(this.user.job)) labels.push('職業');
    if (this.user.lines.length === 0) labels.push('よく利用するKelsaの地下鉄路線');
    return labels;
  }

  async onClickRegisterButton(): Promise<void> {
    // Set before the first await, so a second tap during the request meets the LOADING check in
    // `registerServiceUser`.
    this.loading();
    this.notifyListeners();
    this.logDebug(`onClickRegisterButton isNew=${this.isNew}`);
    try {
      await this.repository.upsertServiceUser(this.user);
      // Reads the user back to pick up what the server added, such as the token. A failure here
      // lands in the same catch as a failed upsert, with `user` still holding the entries.
      this.user = await this.repository.getServiceUser();
      this.isNew = false;
      this.stored = this.user.copy();
      this.success();
      this.detectChanges();
    } catch (error) {
      this.error();
      this.notifyListeners();
      // Rethrown so that the calling flow can choose between messages, a retry and giving up.
      throw error;
    }
  }

  async onClickDeleteButton(): Promise<void> {
    this.logDebug('onClickDeleteButton');
    this.loading();
    this.notifyListeners();
    try {
      await this.repository.deleteServiceUser(this.user);
      // Reached only once the delete has succeeded; a failure keeps the user and `isNew` as they
      // were.
      this.clearUser();
      this.success();
      this.detectChanges();
    } catch (error) {
      this.error();
      this.notifyListeners();
      throw error;
    }
  }

  /** The settings screen's app reset: deletes the registration, shows no dialog. */
  async resetServiceUser(): Promise<void> {
    this.logDebug('resetServiceUser');
    // Not caught here: a failure rejects to the caller, with the local user and the dialog mode
    // unchanged.
    await this.repository.deleteServiceUser(this.user);
    this.clearUser();
    await SharedPreferenceUtil.removeServiceUserDialogShowMode(this.preferences);
    this.detectChanges();
  }

  /**
   * Doesn't notify by itself; callers follow it with `detectChanges`.
   */
  private clearUser(): void {
    this.isNew = true;
    this.user = new ServiceUser();
    this.stored = this.user.copy();
  }

  /** The register button: required fields first, then the request, retried while asked. */
  async registerServiceUser(dialogs: RegistrationDialogs): Promise<void> {
    if (this.status === AppState.LOADING) return;
    const missing = this.missingRequiredFields();
    if (missing.length > 0) {
      dialogs.required(missing);
      return;
    }
    // Success leaves by `break` and goes on to the steps below; rejected input or a declined retry
    // returns, so the dialog mode isn't saved.
    for (;;) {
      try {
        await this.onClickRegisterButton();
        break;
      } catch (error) {
        // Checked first because sending the same entries again would not help: the messages are
        // shown, with no retry offered and nothing logged.
        if (error instanceof ValidationException) {
          dialogs.validation(error.errorMessages);
          return;
        }
        this.logError(`利用者情報登録失敗 ${failureText(error)}`);
        if (!(await dialogs.retry())) {
          // Replaces the error state left by the failed attempt; the entries stay in `user` for
          // another try.
          this.success();
          this.notifyListeners();
          return;
        }
      }
    }
    await SharedPreferenceUtil.saveServiceUserDialogShowMode(
      ServiceUserDialogShowMode.DONT_SHOW,
      this.preferences,
    );
    if (this.shouldGoBackOnRegistered) this.goBack();
    dialogs.simple('アプリ利用者情報登録', 'ご登録いただきありがとうございました。');
    this.success();
  }

  /** The delete button after its confirmation. */
  async deleteServiceUser(dialogs: RegistrationDialogs): Promise<void> {
    if (this.status === AppState.LOADING) return;
    for (;;) {
      try {
        await this.onClickDeleteButton();
        break;
      } catch (error) {
        // Every failure is logged and offered for retry here, with no separate case for validation
        // errors.
        this.logError(`利用者情報削除失敗 ${failureText(error)}`);
        if (!(await dialogs.retry())) {
          this.success();
          this.notifyListeners();
          return;
        }
      }
    }
    // Undoes the DONT_SHOW saved on registration, so the invitation can appear again.
    await SharedPreferenceUtil.saveServiceUserDialogShowMode(
      ServiceUserDialogShowMode.SHOW,
      this.preferences,
    );
    dialogs.simple('アプリ利用者情報削除', '利用者情報を削除いたしました。');
    this.success();
  }
}
