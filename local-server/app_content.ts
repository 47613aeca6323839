// The replies of the app API that come from the built-in network: the home envelope with one
// status item per line, the station dialog of each line-station, and the version check.
import network from '../data/network/network.json' with { type: 'json' };
import pkg from '../package.json' with { type: 'json' };

type Json = Record<string, unknown>;

/** Lines that start delayed: own-line delay, and a partner line's delay over its threshold. */
const DELAYED: Record<string, { Status: number; DelayTime: string; Title: string; Body: string }> = {
  akane: {
    Status: 1,
    DelayTime: '600',
    Title: '遅延',
    Body: '信号確認の影響で、上下線の一部の列車に最大10分程度の遅れが出ています。',
  },
  izumi: {
    Status: 3,
    DelayTime: '1200',
    Title: '遅延',
    Body: '車両点検の影響で、泉線の列車に20分程度の遅れが出ています。',
  },
};

/** One status item per line of the network, in line order. */
export function lineStatusItems(): Json[] {
  return network.lines.map((line) => {
    const delayed = DELAYED[line.apiName];
    if (delayed) {
      return {
        LineId: line.apiName,
        ...delayed,
        Announcement: 'お急ぎのところご迷惑をおかけしております。',
        StopTime: '0',
      };
    }
    return {
      LineId: line.apiName,
      Title: '平常運転',
      Body: `${line.name}は平常どおり運転しています。`,
      Announcement: '',
      DelayTime: '0',
      StopTime: '0',
      Status: 0,
    };
  });
}

/** The reply to "/app/home" for a user. */
export function homeReply(userId: string): Json {
  return {
    userId,
    external_version: 1,
    announcements: lineStatusItems(),
    emergency_announces: [],
    announces: [],
  };
}

const lineStations: { id: string; lineId: string; stationId: string }[] = network.lineStations.flatMap(
  (group): { id: string; lineId: string; stationId: string }[] => group.lineStations,
);
const stationNames = new Map(network.stations.map((s) => [s.id, s.name]));
const apiNameOfLine = new Map(network.lines.map((l) => [l.lineId, l.apiName]));
const nuraveLines = new Set(network.settings.nuraveLineIds);

/** The reply to "/app/dialog/{id}", or none for an id the network lacks. */
export function dialogReply(id: string): Json | null {
  const index = lineStations.findIndex((ls) => ls.id === id);
  if (index < 0) return null;
  const ls = lineStations[index];
  const override = network.settings.nameOverride;
  const name = id === override.code ? override.name : (stationNames.get(ls.stationId) ?? ls.stationId);
  const links: Json[] = [
    { Id: 1, StationId: id, LinkName: '駅構内図', LinkUrl: `/station_maps/${id}`, StartupType: 2, Sort: 1 },
    { Id: 2, StationId: id, LinkName: '時刻表', LinkUrl: 'timetable', StartupType: 1, Sort: '2' },
  ];
  if (!nuraveLines.has(ls.lineId)) {
    links.push({
      Id: 3,
      StationId: id,
      LinkName: 'のりかえ出口案内',
      LinkUrl: 'transfer_exit',
      StartupType: 1,
      Sort: 3,
    });
  }
  return {
    dialogs: {
      Id: index + 1,
      LineId: apiNameOfLine.get(ls.lineId) ?? ls.lineId,
      StationId: id,
      StationName: name,
      LinkGroups: links,
    },
  };
}

/** The reply to "/version_check": a campaign for the version this build already is. */
export function versionCheckReply(): Json {
  return {
    app_version: {
      VersionAndroid: pkg.version,
      UpdateMethodAndroid: 'Optional',
      DestinationURLAndroid: 'https://play.google.com/store/apps/details?id=jp.kelsavaro.zuni',
      VersioniOS: pkg.version,
      UpdateMethodiOS: 'Optional',
      DestinationURLiOS: 'https://apps.apple.com/jp/app/id0000000000',
      StartDate: '2025-01-01 00:00:00',
      EndDate: '2099-12-31 23:59:59',
    },
  };
}
