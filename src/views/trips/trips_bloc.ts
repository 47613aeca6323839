// The MY-station list: the shared trip list, the lines for the colour band, the start station and
// the edit mode; deleting a station puts it into the search history first.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { AppState } from '../../common/enums';
import type { Line } from '../../entities/line';
import type { Trip } from '../../entities/trip';
import { BusinessException } from '../../exceptions/business_exception';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { LinesRepository } from '../../repositories/lines_repository';
import type { TripsRepository } from '../../repositories/trips_repository';

/** The result of "trips" (and "detailTrip") when it is left through the header. */
export const MY_STATION_RESULT = 'myStation';

/** What the list and the detail screens read alike. */
export interface TripListRepositories {
  readonly linesRepository: Pick<LinesRepository, 'getAllLines'>;
  readonly tripsRepository: Pick<TripsRepository, 'getAllTrips' | 'setSelectedTrip'>;
}

export interface TripsBlocRepositories extends TripListRepositories {
  readonly tripsRepository: Pick<TripsRepository, 'getAllTrips' | 'setSelectedTrip' | 'deleteTrip'>;
  readonly lineStationsRepository: Pick<LineStationsRepository, 'addTripToHistory'>;
}

/** What the list and detail screens load alike: the lines, the shared trips and the start station. */
export class TripListBloc<R extends TripListRepositories = TripListRepositories> extends BaseBloc {
  static override readonly logName: string = 'TripListBloc';
  /** The shared list of the trips repository once loaded; it follows every change made to it. */
  trips: Trip[] = [];
  lines: Line[] | null = null;
  selectedTripId: string | null = null;
  isEditPanel = false;

  constructor(
    services: BlocServices,
    readonly repositories: R,
  ) {
    super(services);
  }

  async fetchData(): Promise<void> {
    this.notifyListeners();
    this.repositories.linesRepository.getAllLines().then(
      (lines) => {
        this.lines = lines;
        this.notifyListeners();
      },
      (error: unknown) => this.logDebug('fetchData().getAllLines() Error:', { obj: error }),
    );
    try {
      const trips = await this.repositories.tripsRepository.getAllTrips();
      this.trips = trips;
      const selected = trips.find((t) => t.isSelected);
      if (selected) this.selectedTripId = selected.id;
      this.notifyListeners();
    } catch (error) {
      this.logDebug('fetchData().getAllTrips() Error:', { obj: error });
    }
  }

  selectTrip(id: string): void {
    const trip = this.trips.find((t) => t.id === id);
    if (!trip) return;
    this.selectedTripId = trip.id;
    this.repositories.tripsRepository
      .setSelectedTrip(trip)
      .catch((error: unknown) => this.logError('setSelectedTrip() failed', error));
    this.notifyListeners();
  }

  setSelectedEditPanel(isEdit: boolean): void {
    this.isEditPanel = isEdit;
    this.notifyListeners();
  }

  goToCreateTrip(): void {
    this.navigationService
      .navigateToAddTrip()
      .catch((error: unknown) => this.logError('navigateToAddTrip() failed', error));
  }

  /** Closes the route with "myStation". */
  override goBack(): void {
    this.navigationService.goBack(MY_STATION_RESULT);
  }

  /** Closes the route with the tapped station. */
  closeWithTrip(trip: Trip): void {
    this.navigationService.goBack(trip);
  }
}

export class TripsBloc extends TripListBloc<TripsBlocRepositories> {
  static override readonly logName: string = 'TripsBloc';
  /** The trip of the last deletion that failed on its table step, for a retry. */
  deletingTrip: Trip | null = null;
  statusCode = 0;

  /**
   * Stamps the station into the search history, then deletes it. A failed history step fails the
   * call with nothing deleted; a failed deletion sets the ERROR state instead.
   */
  async deleteTrip(trip: Trip): Promise<void> {
    this.deletingTrip = trip;
    // a trip whose line-station the network no longer has has nothing to stamp
    if (trip.lineStation) await this.repositories.lineStationsRepository.addTripToHistory(trip.lineStation);
    try {
      await this.repositories.tripsRepository.deleteTrip(trip.id);
      this.setSelectedTripAfterDelete();
      this.deletingTrip = null;
      this.notifyListeners();
    } catch (error) {
      this.logDebug('deleteTrip() Error:', { obj: error });
      this.error();
      if (error instanceof BusinessException) this.statusCode = error.statusCode;
      this.notifyListeners();
    }
  }

  /** After a deletion: when no station is selected any more, the first of the list is. */
  setSelectedTripAfterDelete(): void {
    if (this.trips.some((t) => t.isSelected)) return;
    const first = this.trips[0];
    if (first) this.selectTrip(first.id);
  }

  /** Takes the ERROR state back to IDLE; true when it was set. */
  takeError(): boolean {
    if (this.status !== AppState.ERROR) return false;
    this.status = AppState.IDLE;
    return true;
  }
}
