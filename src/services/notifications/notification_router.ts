// Where an opened notification leads, by the "Type" of its payload: the home screen with a line
// in focus, the home screen with the emergency pop-up, or an announcement's details. Messages
// that started or reopened the app go there after a short wait; taps on the app's own
// notifications go at once. Every opened announcement and emergency announcement is recorded.
import type { ApplicationManager } from '../../base/application_manager';
import { lineIndexOfName } from '../../common/network_settings';
import { MyLogger } from '../../logging/my_logger';
import type {
  AnnouncementsRepository,
  EmergencyAnnouncementsRepository,
} from '../../repositories/announcements_repository';
import type { NotificationTrackingRepository } from '../../repositories/notification_tracking_repository';
import type { PreferencesSource } from '../../utils/shared_preference_util';
import { SharedPreferenceUtil } from '../../utils/shared_preference_util';
import type { NavigationService } from '../navigation/navigation_service';
import { effectiveMap, isSafeId, lineDataOf, NotificationType, Payload } from './payload';

/** Where the line data of an "openLine" message waits for the first home screen. */
export const NOTIFICATION_DATA_STORAGE_KEY = 'notification_data_storage';

/**
 * The three type texts differ from one another, so a payload can match at most one of them, in
 * either handler.
 */
const EMERGENCY = 'emergencyAnnouncement';
const OPEN_LINE = 'openLine';
const ANNOUNCEMENT = 'announcement';
/**
 * This wait begins after the emergency refresh has settled, so a refresh of 400 ms puts the home
 * screen about 1400 ms after the message.
 */
export const LAUNCH_NAVIGATION_DELAY_MS = 1000;
export const ANNOUNCEMENT_NAVIGATION_DELAY_MS = 500;

/**
 * Services and repositories are passed as functions and fetched when a step needs them, so
 * building the router does not require them to exist yet. The Pick types limit each one to the
 * members used here, which also keeps fakes small.
 */
export interface NotificationRoutingDeps {
  navigation(): Pick<NavigationService, 'navigateToMapChoice' | 'navigateToAnnouncementDetails'>;
  applicationManager(): Pick<ApplicationManager, 'mustShowRedPopup' | 'startCounter' | 'isAppOpen'>;
  emergencyAnnouncements(): Pick<EmergencyAnnouncementsRepository, 'getSingleEmergencyAnnouncement'>;
  announcements(): Pick<AnnouncementsRepository, 'getSingleAnnouncement' | 'getAllAnnouncements'>;
  tracking(): Pick<NotificationTrackingRepository, 'trackingNotificationClicked'>;
  preferences: PreferencesSource;
  delay?(ms: number): Promise<void>;
  /** Resolves once the next frame has been drawn. */
  nextFrame?(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const frame = () =>
  new Promise<void>((resolve) => {
    // Without requestAnimationFrame, as in plain Node, a zero timer resolves instead, so the
    // waiting code still yields once rather than hanging.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/**
 * Builds a catch handler that logs under the given label and resolves to undefined, so the
 * awaiting code carries on as if the step had finished. Thrown values that are not Errors are
 * logged as text.
 */
const ignored = (what: string) => (error: unknown) =>
  MyLogger.d(`${what} failed`, { error: error instanceof Error ? error.message : String(error) });

export class NotificationRouter {
  /** The announcement a notification opened last; the home screen shows it first. */
  notifiedAnnouncementId: string | null = null;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly nextFrame: () => Promise<void>;

  constructor(private readonly deps: NotificationRoutingDeps) {
    this.delay = deps.delay ?? sleep;
    this.nextFrame = deps.nextFrame ?? frame;
  }

  /** A message that started the app, or a notification opened while it was in the background. */
  async handleOnLaunchMessage(data: Readonly<Record<string, unknown>>): Promise<void> {
    // The payload text may sit in the nested data map, which replaces the outer map when present.
    // A value that is not text gives no payload and ends here.
    const payload = Payload.fromJsonText(effectiveMap(data).payload);
    if (!payload) return ignoredPayload();
    try {
      // Collects the delayed navigation so that the method resolves after it has run. Since the
      // types exclude one another, the list holds one promise or none.
      const waits: Promise<void>[] = [];
      if (payload.type?.trim() === EMERGENCY) {
        // Awaited so that the refresh has settled before the home screen is opened; a rejected
        // refresh is logged and the navigation still follows.
        await this.deps.emergencyAnnouncements().getSingleEmergencyAnnouncement().catch(ignored('refresh'));
        waits.push(this.later(LAUNCH_NAVIGATION_DELAY_MS, () => this.navigateToHome()));
        this.track(payload, NotificationType.EmergencyAnnouncement);
      }
      if (payload.type === OPEN_LINE) {
        const line = lineDataOf(payload, lineIndexOfName);
        if (line) {
          // The app's open state is read inside the delayed step, not now. An app that opens
          // during the wait is navigated directly; otherwise the line data is stored for the first
          // home screen.
          waits.push(
            this.later(LAUNCH_NAVIGATION_DELAY_MS, () =>
              this.deps.applicationManager().isAppOpen
                ? this.deps
                    .navigation()
                    .navigateToMapChoice({ focusIndex: line.indexOfLine, notificationData: line })
                : this.keepLineData(line),
            ),
          );
        }
      }
      if (payload.type === ANNOUNCEMENT) {
        const id = announcementId(payload);
        if (id !== null) {
          // The frame and the refresh come before the id is set and before the 500 ms start, so
          // details open later than 500 ms after the message.
          await this.nextFrame();
          await this.refreshAnnouncements();
          this.notifiedAnnouncementId = id;
          this.track(payload, NotificationType.Announcement);
          waits.push(
            this.later(ANNOUNCEMENT_NAVIGATION_DELAY_MS, () =>
              this.deps.navigation().navigateToAnnouncementDetails({ announcementId: id }),
            ),
          );
        }
      }
      // With no matching type the list is empty and this resolves at once. A step that throws
      // before it returns a promise escapes the handler in later, rejects here and is logged
      // below.
      await Promise.all(waits);
    } catch (error) {
      ignored('handleOnLaunchMessage')(error);
    }
  }

  /** A tap on one of the app's own notifications, with its payload text. */
  async handleOnNotificationClick(payloadText: string | null): Promise<void> {
    const payload = Payload.fromJsonText(payloadText);
    if (!payload) return ignoredPayload();
    try {
      // A null type becomes undefined through the optional call and falls to the default case.
      switch (payload.type?.trim()) {
        case EMERGENCY: {
          const manager = this.deps.applicationManager();
          // Set before the refresh is awaited, so a home screen that reads the flag in the
          // meantime already finds it true.
          manager.mustShowRedPopup = true;
          await this.deps.emergencyAnnouncements().getSingleEmergencyAnnouncement().catch(ignored('refresh'));
          this.track(payload, NotificationType.EmergencyAnnouncement);
          // With a counter of 1 no navigation happens: the flag stays for the home screen and the
          // counter becomes 2, so a further tap, if nothing else changes the counter, navigates.
          if (manager.startCounter > 1) await this.navigateToHome();
          else {
            // the first home screen shows the pop-up
            manager.mustShowRedPopup = true;
            manager.startCounter += 1;
          }
          return;
        }
        case OPEN_LINE: {
          const line = lineDataOf(payload, lineIndexOfName);
          if (!line) return;
          if (this.deps.applicationManager().isAppOpen) {
            await this.deps
              .navigation()
              .navigateToMapChoice({ focusIndex: line.indexOfLine, notificationData: line });
          } else await this.keepLineData(line);
          return;
        }
        case ANNOUNCEMENT: {
          const id = announcementId(payload);
          if (id === null) return;
          // Settles before the details open, and a failed refresh does not stop them from opening.
          await this.refreshAnnouncements();
          this.track(payload, NotificationType.Announcement);
          this.notifiedAnnouncementId = id;
          // Unlike the launch path, a tap marks the details as reached from home.
          await this.deps
            .navigation()
            .navigateToAnnouncementDetails({ announcementId: id, isFromHome: true });
          return;
        }
        default:
          MyLogger.d('A notification of an unknown type is ignored');
      }
    } catch (error) {
      ignored('handleOnNotificationClick')(error);
    }
  }

  /** The home screen with the emergency pop-up. */
  async navigateToHome(): Promise<void> {
    await this.deps.navigation().navigateToMapChoice({ mustShowRedPopup: true });
  }

  /**
   * Waits, then runs the step. A rejected step is logged and swallowed, so the caller sees a
   * normal end.
   */
  private async later(ms: number, step: () => Promise<unknown>): Promise<void> {
    await this.delay(ms);
    await step().catch(ignored('navigation'));
  }

  /**
   * Stores a shallow copy of the line under the shared storage key. A save that reports false is
   * logged and not retried.
   */
  private async keepLineData(line: Record<string, unknown>): Promise<void> {
    const kept = await SharedPreferenceUtil.saveMapToSharedPreference(
      NOTIFICATION_DATA_STORAGE_KEY,
      { ...line },
      this.deps.preferences,
    );
    if (!kept) MyLogger.d('The line data of a notification could not be kept');
  }

  /**
   * Runs the two calls one after the other, each with its own handler, so the full list is still
   * read when the first call fails.
   */
  private async refreshAnnouncements(): Promise<void> {
    const announcements = this.deps.announcements();
    await announcements.getSingleAnnouncement().catch(ignored('refresh'));
    await announcements.getAllAnnouncements().catch(ignored('read'));
  }

  /**
   * Not awaited, so a slow or failing record cannot hold up navigation. Starting inside a then
   * callback also turns an error thrown while fetching the repository into a rejection that the
   * handler logs.
   */
  private track(payload: Payload, type: NotificationType): void {
    Promise.resolve()
      .then(() =>
        this.deps
          .tracking()
          .trackingNotificationClicked(payload.body, payload.notificationId, payload.title, type),
      )
      .catch(ignored('tracking'));
  }
}

function ignoredPayload(): void {
  MyLogger.d('A notification without a readable payload is ignored');
}

/** The payload's announcement id when it is a plain id; none (logged) otherwise. */
function announcementId(payload: Payload): string | null {
  // An empty id, or one longer than 128 characters, fails the pattern too, and the callers then
  // neither refresh, record nor navigate.
  if (payload.id !== null && isSafeId(payload.id)) return payload.id;
  MyLogger.d('An announcement notification without a plain id is ignored');
  return null;
}
