// Ordinary and emergency announcements: the records built from their rows.
import { AnnouncementEntity, type EmergencyAnnouncementEntity } from './tables';

export class Announcement {
  constructor(
    public id: string,
    /** The date the announcement carries; stored as the published time. */
    public displayTime: Date,
    public title: string,
    /** The announcement's HTML text. */
    public body: string,
    public imageUrl: string,
    /** Local only: the user has opened it. */
    public read: boolean,
    /** Local only: the home pop-up may still show it. */
    public willShow: boolean,
    /** The server asks for it in the home pop-up. */
    public showAsPopup: boolean,
  ) {}

  static fromEntity(row: AnnouncementEntity): Announcement {
    return new Announcement(
      row.id,
      row.publishedTime,
      row.title,
      row.body,
      row.imageUrl,
      row.read,
      row.willShow,
      row.apiShowFlag,
    );
  }

  toEntity(): AnnouncementEntity {
    return new AnnouncementEntity({
      id: this.id,
      publishedTime: this.displayTime,
      title: this.title,
      body: this.body,
      imageUrl: this.imageUrl,
      read: this.read,
      willShow: this.willShow,
      apiShowFlag: this.showAsPopup,
    });
  }
}

export class EmergencyAnnouncement {
  constructor(
    readonly id: string,
    readonly publishedTime: Date,
    readonly title: string,
    readonly body: string,
    readonly imageUrl: string,
    readonly apiShowFlag: boolean,
  ) {}

  static fromEntity(row: EmergencyAnnouncementEntity): EmergencyAnnouncement {
    return new EmergencyAnnouncement(
      row.id,
      row.publishedTime,
      row.title,
      row.body,
      row.imageUrl,
      row.apiShowFlag,
    );
  }

  toString(): string {
    return `EmergencyAnnouncement{id: ${this.id}, publishedTime: ${this.publishedTime.toISOString()}, title: ${this.title}, body: ${this.body}, imageUrl: ${this.imageUrl}, apiShowFlag: ${this.apiShowFlag}}`;
  }
}
