// The announcement list: the header over the stored announcements in their stored order, each
// with its date and its title, bold while unread and grey once read.
import type { ReactNode } from 'react';
import { useBloc } from '../../base/bloc_binding';
import type { Announcement } from '../../entities/announcement';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { screenColumn, scrollingContent } from '../content/screen_column';
import { announcementDate } from './announcement_page';
import { ANNOUNCEMENT_LIST_SCREEN, type AnnouncementsBloc } from './announcements_bloc';

/**
 * Shown both before the first read has finished and when the stored list is empty; the screen does
 * not tell the two apart.
 */
export const NO_ANNOUNCEMENTS = 'ただ今、お知らせがありません。';

export interface AnnouncementsScreenProps extends BaseScreenProps {
  /**
   * Made by the route and passed in; the screen starts its reading but does not create it.
   */
  readonly bloc: AnnouncementsBloc;
  /**
   * Colours for the header's stripe; LINE_COLORS stands in when they are left out.
   */
  readonly lineColors?: readonly number[];
}

/**
 * The whole row is one button, so a tap on the date or on the title opens the detail alike. The
 * title is rendered as a React text child, so markup in it appears as written and is not
 * interpreted.
 */
function AnnouncementItem({
  announcement,
  onTap,
}: {
  readonly announcement: Announcement;
  readonly onTap: (a: Announcement) => void;
}) {
  // Colours are written as 0xAARRGGBB: 0xff263047 gives alpha 1 and red 38, green 48, blue 71, the
  // navy of an unread title. The style is worked out from the read flag on each render, so a
  // changed row in the table restyles its title.
  const title = announcement.read
    ? VaroTextStyles.normalText(16, 0xff777777)
    : VaroTextStyles.boldText(16, 0xff263047);
  return (
    <li style={{ listStyle: 'none', borderBottom: '1px solid #dddddd' }}>
      <button
        type="button"
        data-testid="announcement-item"
        onClick={() => onTap(announcement)}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          padding: '12px 20px',
          border: 0,
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <span
          lang="ja-JP"
          style={{ display: 'block', ...textStyleCss(VaroTextStyles.normalText(12, 0xff333333)) }}
        >
          更新日 {announcementDate(announcement.displayTime)}
        </span>
        <span
          lang="ja-JP"
          data-testid="announcement-title"
          data-read={announcement.read ? 'true' : 'false'}
          style={{
            display: 'block',
            marginTop: 4,
            overflowWrap: 'anywhere',
            ...textStyleCss(title),
          }}
        >
          {announcement.title}
        </span>
      </button>
    </li>
  );
}

/** The list, or the empty text while there is none. */
export function MainContent({ bloc }: { readonly bloc: AnnouncementsBloc }) {
  // Subscribes the component to the bloc's list, so a notice from the bloc renders it anew. The
  // value is null until a read or a table change brings a list.
  const announcements = useBloc(bloc, (b) => b.announcements);
  if (!announcements || announcements.length === 0) {
    return (
      <p
        lang="ja-JP"
        data-testid="announcements-empty"
        style={{
          margin: 0,
          padding: '24px 20px',
          textAlign: 'center',
          ...textStyleCss(VaroTextStyles.blackNormalText(14)),
        }}
      >
        {NO_ANNOUNCEMENTS}
      </p>
    );
  }
  // Rows keep the order of the array and are keyed by id, so ids must be unique within the list.
  // The arrow function around the tap handler keeps the bloc as its receiver.
  return (
    <ul data-testid="announcement-list" style={{ margin: 0, padding: 0 }}>
      {announcements.map((a) => (
        <AnnouncementItem key={a.id} announcement={a} onTap={(tapped) => bloc.onTapAnnouncement(tapped)} />
      ))}
    </ul>
  );
}

/**
 * Ties the list to the base screen: it starts the bloc's reading and lays the header over a
 * scrolling area. The screen name given to the base is the same constant the bloc reports as the
 * origin of a visit to the detail.
 */
export class AnnouncementsScreen extends BaseScreenState<AnnouncementsScreenProps> {
  constructor(props: AnnouncementsScreenProps) {
    super(props, ANNOUNCEMENT_LIST_SCREEN);
  }

  /**
   * Starts the one-off read and the subscription to the table together. The subscription ends with
   * the bloc's dispose, not with anything in this class.
   */
  override initState(): void {
    super.initState();
    this.props.bloc.fetchAllAnnouncements();
  }

  /**
   * The header's back goes through the bloc and not straight to navigation, because the bloc
   * closes the list with its pending result. Calling the navigation service here would lose a
   * "myStation" chosen in the detail. The arrow is hidden in the fixed tab mode alone, so a
   * missing mode shows it too.
   */
  contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main data-testid="announcements-screen" style={screenColumn(this.getBottomPadding())}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={this.props.lineColors ?? LINE_COLORS}
          title="お知らせ"
          stripeHeight={4}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          onBack={() => bloc.goBack()}
        />
        <div style={scrollingContent}>
          <MainContent bloc={bloc} />
        </div>
      </main>
    );
  }
}
