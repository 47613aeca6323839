// Other companies' lines where they meet the network: the records, their rows, and the decoder
// of the external-line reply.

import { isJsonObject, type JsonObject } from '../common/json';
import { type BusinessException, badDataException } from '../exceptions/business_exception';
import type { LineStation } from './line_station';
import {
  ExternalCompanyEntity,
  ExternalLineEntity,
  type LineExternalLinkEntity,
  StationExternalLinkEntity,
} from './tables';

export class ExternalCompany {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly iosAppRef: string | null,
    readonly androidAppRef: string | null,
  ) {}

  /** With no row, a company whose fields are all absent. */
  static fromEntity(row: ExternalCompanyEntity | null | undefined): ExternalCompany {
    return new ExternalCompany(row?.id ?? null, row?.name ?? null, row?.ios ?? null, row?.android ?? null);
  }

  // an absent value stays null, and the write refuses the row
  toEntity(): ExternalCompanyEntity {
    return new ExternalCompanyEntity({
      id: this.id as string,
      name: this.name as string,
      android: this.androidAppRef as string,
      ios: this.iosAppRef as string,
    });
  }
}

export class ExternalLine {
  constructor(
    readonly externalLineId: string | null,
    readonly name: string | null,
    readonly externalCompany: ExternalCompany,
    /** Base name of the line mark; empty for none. */
    readonly icon: string | null,
  ) {}

  /** With no row, a line whose fields are absent, with the company given. */
  static fromEntity(row: ExternalLineEntity | null | undefined, company: ExternalCompany): ExternalLine {
    return new ExternalLine(row?.id ?? null, row?.name ?? null, company, row?.icon ?? null);
  }

  toEntity(): ExternalLineEntity {
    return new ExternalLineEntity({
      id: this.externalLineId as string,
      name: this.name as string,
      externalCompanyId: this.externalCompany.id as string,
      icon: this.icon as string,
    });
  }
}

export class StationExternalLink {
  constructor(
    readonly lineStation: LineStation | null,
    readonly externalLine: ExternalLine | null,
    readonly schema: string | null,
    readonly universalLink: string | null,
    readonly order: number,
  ) {}

  toEntity(): StationExternalLinkEntity {
    if (!this.lineStation || !this.externalLine)
      throw new TypeError('A station link needs its station and line');
    return new StationExternalLinkEntity({
      id: this.lineStation.id,
      externalLineId: this.externalLine.externalLineId as string,
      schema: this.schema as string,
      universalLink: this.universalLink as string,
      order: this.order,
    });
  }
}

export enum LineLinkType {
  start = 'start',
  end = 'end',
}

export class LineExternalLink {
  constructor(
    readonly externalLineId: string | null,
    readonly lineLinkType: LineLinkType,
  ) {}

  static fromEntity(row: LineExternalLinkEntity): LineExternalLink {
    return new LineExternalLink(
      row.externalLineId,
      row.lineLinkType === 'START' ? LineLinkType.start : LineLinkType.end,
    );
  }
}

/** The parsed external-line reply. */
export interface ExternalLineData {
  readonly companies: ExternalCompany[];
  readonly lines: ExternalLine[];
  readonly links: StationExternalLink[];
}

class Malformed extends Error {}

function listOf(reply: JsonObject | null, key: string): JsonObject[] {
  const list = reply?.[key];
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new Malformed();
  return list.map((item) => {
    if (!isJsonObject(item)) throw new Malformed();
    return item;
  });
}

function textOf(item: JsonObject, key: string): string | null {
  const v = item[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Malformed();
  return v;
}

/** A number or text id in its text form; a missing one is the text "null". */
function idTextOf(item: JsonObject, key: string): string {
  const v = item[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new Malformed();
}

/**
 * Companies, then the lines whose company was parsed, then the links whose line station is
 * found by `lineStationOf` and whose line was parsed; the others are left out. A malformed reply,
 * or none at all (an empty body), gives the bad-data error.
 */
export function decodeExternalLineReply(
  reply: JsonObject | null,
  lineStationOf: (id: string | null) => LineStation | null,
): ExternalLineData | BusinessException {
  if (reply === null) return badDataException();
  try {
    const companies = listOf(reply, 'external_companies').map(
      (item) =>
        new ExternalCompany(
          idTextOf(item, 'Id'),
          textOf(item, 'ExternalCompanyName'),
          textOf(item, 'IosApp'),
          textOf(item, 'AndroidApp'),
        ),
    );
    const lines: ExternalLine[] = [];
    for (const item of listOf(reply, 'external_lines')) {
      const companyId = idTextOf(item, 'CompanyId');
      const id = textOf(item, 'ExternalLineId');
      const name = textOf(item, 'ExternalLineName');
      const icon = textOf(item, 'Icon');
      const company = companies.find((c) => c.id === companyId);
      if (company) lines.push(new ExternalLine(id, name, company, icon));
    }
    const links: StationExternalLink[] = [];
    for (const item of listOf(reply, 'external_links')) {
      const stationId = textOf(item, 'StationId');
      const lineId = textOf(item, 'ExternalLineId');
      const schema = textOf(item, 'Schema') ?? '';
      const universalLink = textOf(item, 'UniversalLink') ?? '';
      const order = item.Order ?? 0;
      if (typeof order !== 'number' || !Number.isSafeInteger(order)) throw new Malformed();
      const lineStation = lineStationOf(stationId);
      const line = lines.find((l) => l.externalLineId === lineId);
      if (lineStation && line)
        links.push(new StationExternalLink(lineStation, line, schema, universalLink, order));
    }
    return { companies, lines, links };
  } catch (error) {
    if (error instanceof Malformed) return badDataException();
    throw error;
  }
}
