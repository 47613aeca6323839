// The drawer menu: a white header with the close button, the title and the settings button, the
// line-colour band, and the scrolling menu of grouped entries with their unread dots.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { Stripe } from '../atoms';
import { Asset } from '../styles/asset';
import { DRAWER_ICON_PATHS } from '../styles/drawer_icons';
import { VaroImages } from '../styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';
import type { DrawerCallbacks } from './drawer_destinations';
import { type BadgeCount, MENU_GROUPS, type MenuEntry, type MenuGroup, splitTitle } from './menu_entries';

export interface MenuCounts {
  readonly unreadAnnouncements: number;
  readonly unreadKelsaEvents: number;
  readonly unreadKelsaServices: number;
}

export interface HomeDrawerProps extends MenuCounts {
  readonly lineColors: readonly number[];
  readonly callbacks: DrawerCallbacks;
  /** Run when the drawer goes away. */
  readonly onCloseDrawer?: () => void;
  /** The close button's back operation. */
  readonly navigationService: NavigationService;
}

const DIVIDER: CSSProperties = { height: 1, background: '#DDDDDD', flexShrink: 0 };
const CORNER_BUTTON: CSSProperties = {
  width: 33.94,
  height: 33.94,
  marginLeft: 12,
  marginBottom: 7.5,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  flexShrink: 0,
};

export function HomeDrawer(props: HomeDrawerProps) {
  const { callbacks, onCloseDrawer } = props;
  const navigation = props.navigationService;
  // the latest hook runs when the drawer goes
  const onClose = useRef(onCloseDrawer);
  onClose.current = onCloseDrawer;
  useEffect(() => () => onClose.current?.(), []);
  return (
    <div
      data-testid="home-drawer"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F6F6F6' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', height: 92, background: '#fff', flexShrink: 0 }}>
        <button type="button" aria-label="閉じる" style={CORNER_BUTTON} onClick={() => navigation.goBack()}>
          <Asset path={DRAWER_ICON_PATHS.close} fit="fill" />
        </button>
        <h2
          style={{
            ...textStyleCss(VaroTextStyles.blackBoldText(18, { height: 1.0 })),
            flex: 1,
            margin: '12px 0',
            textAlign: 'center',
            whiteSpace: 'nowrap',
          }}
        >
          メニュー
        </h2>
        <button type="button" aria-label="設定" style={CORNER_BUTTON} onClick={callbacks.goToSetting}>
          <Asset path={DRAWER_ICON_PATHS.settings} width={28} height={28} fit="contain" />
        </button>
        <div style={{ width: 10, flexShrink: 0 }} />
      </div>
      <div style={{ height: 4 }}>
        <Stripe colors={props.lineColors} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <MenuItemList {...props} />
      </div>
    </div>
  );
}

/** Whether a group's title (and its divider) shows. */
export function showsGroupTitle(group: MenuGroup, callbacks: DrawerCallbacks): boolean {
  if (!group.titleRule) return true;
  return group.entries.every((e) => e.callback !== null && callbacks[e.callback] !== undefined);
}

const badgeOf = (counts: MenuCounts, badge: BadgeCount | undefined): number => {
  if (badge === 'announcements') return counts.unreadAnnouncements;
  if (badge === 'events') return counts.unreadKelsaEvents;
  if (badge === 'services') return counts.unreadKelsaServices;
  return 0;
};

export function MenuItemList(props: MenuCounts & { readonly callbacks: DrawerCallbacks }) {
  const { callbacks } = props;
  return (
    <nav aria-label="メニュー">
      {MENU_GROUPS.map((group, index) => {
        const titled = showsGroupTitle(group, callbacks);
        // a goods group without its title goes whole
        if (group.titleRule === 'goods' && !titled) return null;
        return (
          <section key={group.title ?? index} style={{ background: '#fff' }}>
            {group.title !== null && titled && (
              <div
                style={{
                  ...textStyleCss(VaroTextStyles.blackBoldText(15)),
                  height: 51,
                  display: 'flex',
                  alignItems: 'center',
                  paddingLeft: 20,
                }}
              >
                {group.title}
              </div>
            )}
            {group.entries.map((entry) => {
              const callback = entry.callback ? callbacks[entry.callback] : undefined;
              if (!callback) return null;
              return (
                <MenuRow
                  key={entry.label}
                  entry={entry}
                  count={badgeOf(props, entry.badge)}
                  onTap={callback}
                />
              );
            })}
            <div style={DIVIDER} />
          </section>
        );
      })}
      <div style={{ height: 83 }} />
    </nav>
  );
}

function MenuIcon({ entry, count }: { entry: MenuEntry; count: number }) {
  const icon =
    entry.icon === 'help' ? (
      <Asset path={DRAWER_ICON_PATHS.howToUse} width={24} height={24} />
    ) : entry.icon ? (
      <Asset path={entry.icon} width={24} height={24} fit={entry.fitHeight ? 'fitHeight' : 'contain'} />
    ) : null;
  return (
    <span style={{ position: 'relative', display: 'block', width: 24, height: 24, flexShrink: 0 }}>
      {icon}
      {count >= 1 && (
        <span data-testid="badge-dot" style={{ position: 'absolute', top: 0, right: 0, width: 8, height: 8 }}>
          {VaroImages.lineIndicator()}
        </span>
      )}
    </span>
  );
}

function MenuRow({ entry, count, onTap }: { entry: MenuEntry; count: number; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const { main, note } = splitTitle(entry.label);
  const hasIcon = entry.icon !== null;
  return (
    <>
      <div style={DIVIDER} />
      <button
        type="button"
        data-entry={entry.label}
        onClick={onTap}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: 55,
          padding: '0 8px 0 20px',
          border: 'none',
          background: pressed ? 'rgba(0, 0, 0, 0.08)' : '#fff',
          transition: 'background 200ms',
          textAlign: 'left',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        {hasIcon && <MenuIcon entry={entry} count={count} />}
        {hasIcon && <span style={{ width: 15, flexShrink: 0 }} />}
        <span>
          <span style={textStyleCss(VaroTextStyles.blackNormalText(16))}>{main}</span>
          {note !== '' && (
            <span
              style={{
                ...textStyleCss(VaroTextStyles.blackNormalText(hasIcon ? 11 : 12)),
                whiteSpace: 'pre-wrap',
              }}
            >
              {note}
            </span>
          )}
        </span>
      </button>
    </>
  );
}
