// The MY-station detail: the favourites as rows of actions (a route search to the station, the
// station's information); editing happens on the list screen, which the header opens.
import type { BlocServices } from '../../base/base_class';
import type { LineStation } from '../../entities/line_station';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import { TripListBloc, type TripListRepositories } from './trips_bloc';

export interface TripDetailRepositories extends TripListRepositories {
  /** Handed to the station-information dialog. */
  readonly lineStationsRepository: Pick<LineStationsRepository, 'getDialogMasterDetail'>;
}

/** The route-search page's goal for a station: compact JSON with its braces percent-encoded. */
export function routeSearchGoalParameter(stationName: string, goalAddress: string): string {
  const goal = JSON.stringify({ id: '', name: stationName, address: goalAddress });
  return `?goal=${goal}`.replaceAll('{', '%7B').replaceAll('}', '%7D');
}

export class TripDetailBloc extends TripListBloc<TripDetailRepositories> {
  static override readonly logName: string = 'TripDetailBloc';
  constructor(
    services: BlocServices,
    repositories: TripDetailRepositories,
    /** The fixed goal address of every route search from here. */
    readonly goalAddress: string,
  ) {
    super(services, repositories);
  }

  /** Opens the MY-station list; the favourites are read again when it closes. */
  openTrips(): void {
    this.navigationService.navigateToTrips().then(
      () => {
        if (!this.isDisposed) void this.fetchData();
      },
      (error: unknown) => this.logError('navigateToTrips() failed', error),
    );
  }

  /** The route search to the station, with its full stored name. */
  searchRouteTo(lineStation: LineStation): void {
    this.navigationService
      .navigateToRouteSearch({
        initParameter: routeSearchGoalParameter(lineStation.station.name, this.goalAddress),
      })
      .catch((error: unknown) => this.logError('navigateToRouteSearch() failed', error));
  }
}
