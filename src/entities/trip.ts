// A favourite station of the user, kept in trip_table.
import type { LineStation } from './line_station';
import { present } from './schema/table_declaration';
import { TripEntity, TripTableCompanion } from './tables';

export class Trip {
  constructor(
    /** The id of the trip's line-station. */
    public id: string,
    public index: number,
    /** None when the line-station cache holds no entry for the id. */
    public lineStation: LineStation | null,
    public isSelected: boolean,
  ) {}

  /** The line-station id the row keeps: the cached entry's, or the trip's own id without one. */
  get lineStationId(): string {
    return this.lineStation?.id ?? this.id;
  }

  toEntity(tripIndex = this.index, isSelected = this.isSelected): TripEntity {
    return new TripEntity({ id: this.id, tripIndex, lineStationId: this.lineStationId, isSelected });
  }

  /** Every field present, so an update by key rewrites the whole row. */
  toCompanion(isSelected: boolean): TripTableCompanion {
    return new TripTableCompanion({
      id: present(this.id),
      tripIndex: present(this.index),
      lineStationId: present(this.lineStationId),
      isSelected: present(isSelected),
    });
  }

  static fromEntity(row: TripEntity, lineStation: LineStation | null): Trip {
    return new Trip(row.id, row.tripIndex, lineStation, row.isSelected);
  }

  toString(): string {
    return `Trip{id: ${this.id}, index: ${this.index}, lineStation: ${this.lineStation}, isSelected: ${this.isSelected}}`;
  }
}
