// The operator's announcements and emergency announcements, mirrored from the app API.
import type { Observable } from 'rxjs';
import type { JsonObject } from '../common/json';
import type { Announcement, EmergencyAnnouncement } from '../entities/announcement';

export interface AnnouncementsRepository {
  /** Mirrors the announcements of a home reply, keeping the local flags of the kept ones. */
  updateAnnouncements(reply: JsonObject | null): Promise<void>;
  /** Mirrors the announcements of the push reply, bodies included. */
  getSingleAnnouncement(): Promise<void>;
  /** Every announcement in storage order, which is the last refresh's reply order. */
  getAllAnnouncements(): Promise<Announcement[]>;
  getAnnouncement(id: string): Promise<Announcement | null>;
  /** The stored list now and after every change of the table. */
  watchAllAnnouncements(): Observable<Announcement[]>;
  /** The pop-up candidates: may still show, and asked for by the server. */
  getAllWillShowAnnouncements(): Promise<Announcement[]>;
  markAnnouncementAsRead(id: string): Promise<void>;
  setWillShow(id: string, value: boolean): Promise<void>;
}

export interface EmergencyAnnouncementsRepository {
  /** Mirrors the emergency announcements of a home reply and keeps the server's order. */
  updateAnnouncement(reply: JsonObject | null): Promise<void>;
  getSingleEmergencyAnnouncement(): Promise<void>;
  getAll(): Promise<EmergencyAnnouncement[]>;
  /** The stored list in the server's order, now and after every change of the table. */
  watchAllEmergencyAnnouncements(): Observable<EmergencyAnnouncement[]>;
}
