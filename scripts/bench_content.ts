// The content screens' figures: opening one of 100 announcements (flag writes, list emissions, list
// commits), a card's first and second tap (row writes and item reads), and the feedback form's
// scripts per page load. Counts only, over the in-memory database; the list renders with React into
// happy-dom's document, its commits counted by a profiler.
import { Window } from 'happy-dom';
import { createElement, Profiler } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemorySqlitePlatform } from '../src/platform/sqlite/memory_sqlite_platform.ts';
import type { SqliteConnection } from '../src/platform/sqlite/sqlite_platform.ts';

class RecordingPlatform extends MemorySqlitePlatform {
  readonly sql: string[] = [];
  override async open(path: string): Promise<SqliteConnection> {
    const conn = await super.open(path);
    return {
      execute: (sql, params) => {
        this.sql.push(sql);
        return conn.execute(sql, params);
      },
      close: () => conn.close(),
    };
  }
}

const of = (sql: readonly string[], table: string, kind: 'read' | 'write') =>
  sql.filter(
    (s) => new RegExp(`"?${table}"?`).test(s) && /^\s*(select|with)\b/i.test(s) === (kind === 'read'),
  ).length;

async function quiet(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
}

export async function contentFigures(): Promise<string> {
  const window = new Window();
  Object.assign(globalThis, { window, document: window.document, navigator: window.navigator });
  const { openTestDatabase } = await import('../src/test_support/memory_database.ts');
  const { buildTestLocator } = await import('../src/test_support/test_locator.ts');
  const { blocServicesOf } = await import('../src/test_support/test_frame.ts');
  const { AnnouncementEntity } = await import('../src/entities/tables.ts');
  const { announcementTable } = await import('../src/entities/table_declarations.ts');
  const { AnnouncementsBloc } = await import('../src/views/announcements/announcements_bloc.ts');
  const { MainContent } = await import('../src/views/announcements/announcements_screen.tsx');
  const { AnnouncementDetailsBloc } = await import('../src/views/announcements/announcement_details_bloc.ts');
  const { KelsaEventsBloc } = await import('../src/views/kelsa_cards/kelsa_cards_bloc.ts');
  const { KelsaEvent, KelsaEventCategory } = await import('../src/entities/kelsa_card.ts');
  const { FeedbackForm } = await import('../src/views/feedback/feedback_form.ts');
  const { JsCode } = await import('../src/views/feedback/js_code.ts');
  const { FixedDeviceInfo } = await import('../src/platform/device_info/fixed_device_info.ts');
  const lines: string[] = [];

  // opening one of 100 announcements
  {
    const platform = new RecordingPlatform();
    const { db } = await openTestDatabase(platform);
    for (let i = 0; i < 100; i++) {
      await db.insertRow(
        announcementTable,
        new AnnouncementEntity({
          id: `a${i}`,
          publishedTime: new Date(2025, 3, 1),
          title: `お知らせ ${i}`,
          body: '<p>本文</p>',
          imageUrl: '',
          read: false,
          willShow: true,
          apiShowFlag: false,
        }),
      );
    }
    const world = buildTestLocator();
    const list = new AnnouncementsBloc(blocServicesOf(world.locator), db.announcementDao, world.tracker);
    let emissions = 0;
    list.addListener(() => emissions++);
    let commits = 0;
    const host = window.document.createElement('div');
    window.document.body.append(host);
    const root = createRoot(host as unknown as Element);
    flushSync(() =>
      root.render(
        createElement(
          Profiler,
          { id: 'list', onRender: () => commits++ },
          createElement(MainContent, { bloc: list }),
        ),
      ),
    );
    list.fetchAllAnnouncements();
    await quiet();
    const opened = list.announcements?.[42];
    emissions = 0;
    commits = 0;
    platform.sql.length = 0;
    const detail = new AnnouncementDetailsBloc(
      blocServicesOf(world.locator),
      {
        lineStationsRepository: db.lineStationDao,
        announcementsRepository: db.announcementDao,
        tracker: world.tracker,
        stopHomePopup: () => undefined,
        showInfoDialog: () => undefined,
        launchOutside: () => undefined,
        canLaunch: async () => true,
        partnerHosts: [],
      },
      { announcement: opened },
    );
    await detail.fetchData();
    await quiet();
    flushSync(() => undefined);
    lines.push(
      `opening one of 100 announcements: ${of(platform.sql, 'announcement_table', 'write')} flag writes, ${emissions} list emissions, ${commits} list commits (target 1, 1, 1)`,
    );
    flushSync(() => root.unmount());
    list.dispose();
  }

  // a card's first and second tap
  {
    const platform = new RecordingPlatform();
    const { db } = await openTestDatabase(platform);
    await db.kelsaEventCategoryDao.addKelsaEventCategories([new KelsaEventCategory('c', '季節', 1)]);
    await db.kelsaEventDao.addKelsaEvents(
      Array.from(
        { length: 20 },
        (_, i) =>
          new KelsaEvent({
            id: `e${i}`,
            categoryId: 'c',
            title: `カード ${i}`,
            body: '',
            cardImageUrl: '',
            publicStartTime: new Date(2025, 0, 1),
            publicStopTime: new Date(2026, 0, 1),
            linkUrl: 'tel:0',
            visibleType: 'web_view',
            webTitle: '',
            sortOrder: i,
            status: 1,
            isEnableEyeCatching: true,
            read: false,
            willShow: true,
            apiShowFlag: true,
          }),
      ),
    );
    const world = buildTestLocator();
    const bloc = new KelsaEventsBloc(
      blocServicesOf(world.locator),
      { items: db.kelsaEventDao, categories: db.kelsaEventCategoryDao },
      world.tracker,
      {
        showServiceUserDialog: async () => false,
        launchUrl: async () => undefined,
        canLaunch: async () => true,
        partnerHosts: [],
      },
    );
    await bloc.fetchAllKelsaEventCategories();
    await bloc.fetchAllKelsaEvents();
    const card = bloc.items?.[3];
    const tap = async () => {
      platform.sql.length = 0;
      if (card) await bloc.openCard(card);
      await quiet();
      return `${of(platform.sql, 'kelsa_event_table', 'write')} row writes, ${of(platform.sql, 'kelsa_event_table', 'read')} items reads`;
    };
    lines.push(
      `a card's first tap: ${await tap()} (target 1, 1); its second tap: ${await tap()} (target 0, 0)`,
    );
  }

  // the feedback form's scripts per page load
  {
    let libraries = 0;
    let scripts = 0;
    const library = 'window.$ = function () {};';
    const controller = {
      runJavaScript: async (script: string) => {
        if (!/webkit(UserSelect|TouchCallout)/.test(script)) scripts++;
      },
      runJavaScriptReturningResult: async (script: string) => {
        if (script === library) libraries++;
        else scripts++;
        return 0;
      },
    };
    const form = new FeedbackForm({
      jsCode: new JsCode(new FixedDeviceInfo('android'), {
        os: 'entry.1',
        appVersion: 'entry.2',
        device: 'entry.3',
      }),
      scriptLibrary: async () => library,
      tracker: { feedBackComplete: async () => undefined },
      launchUrl: async () => undefined,
      supportUrl: 'https://support.example/',
      wait: async () => undefined,
    });
    form.webViewController = controller as never;
    await form.onLoadStop();
    await quiet();
    lines.push(
      `feedback form, one page load: ${libraries} library, ${scripts} form-script evaluations (target 1, 12)`,
    );
  }

  await window.happyDOM.close();
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await contentFigures());
