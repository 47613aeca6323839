// The route "calendar": the calendar-linked notifications, over the screen's own bloc.
import type { ReactNode } from 'react';
import type { Notifying } from '../../../base/bloc_binding';
import { afterNextFrame } from '../../../services/links/navi_bloc';
import { type BaseScreenProps, BaseScreenState } from '../../base/base_screen_state';
import type { CalendarBloc } from './calendar_bloc';
import { CalenderScreenContentWidget } from './calender_screen_content_widget';

export interface CalendarScreenV2Props extends BaseScreenProps {
  readonly bloc: CalendarBloc;
  /** A Google account was signed in when the route was opened. */
  readonly isSignIn: boolean;
}

export class CalendarScreenV2 extends BaseScreenState<CalendarScreenV2Props> {
  constructor(props: CalendarScreenV2Props) {
    super(props, 'screen_calendar');
  }

  // the content view follows the bloc; the scaffold does not change with it
  override followedBlocs(): readonly Notifying[] {
    return [];
  }

  override initState(): void {
    super.initState();
    afterNextFrame(() => {
      if (!this.props.bloc.isDisposed) this.props.bloc.fetchData();
    });
  }

  contentsBuild(): ReactNode {
    return (
      <CalenderScreenContentWidget
        bloc={this.props.bloc}
        shortCutMode={this.props.shortCutMode}
        navigationService={this.navigationService}
        screenWidth={this.screenWidth()}
      />
    );
  }
}
