/*
 * Compares the configuration built at module load with the settings and lines it was made from,
 * then calls the builder directly with altered settings to see it refuse them. The expected values
 * come from the same network data, so most checks follow a change of that data, but the station
 * counts are fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_CONFIGURATION, networkConfigurationOf } from './network_configuration';
import { networkLines, networkSettings } from './network_settings';

const { LINE_LAYOUT_EXCEPTIONS: layout } = NETWORK_CONFIGURATION;
const nurave = new Set(networkSettings.nuraveLineIds);

describe('the network configuration', () => {
  it('reads every set from the network settings', () => {
    // Compares by content, which the pairs need since the builder copies them into new arrays.
    // Keys left out here, such as the labels and links, are not checked.
    expect(layout).toMatchObject({
      WIDE_MARGIN_LINE: networkSettings.wideMarginLineId,
      THROUGH_SERVICE_LINE: networkSettings.throughServiceLineId,
      THROUGH_SERVICE_PAIR: networkSettings.throughServicePairLineIds,
      SHARED_TRACK_LINE: networkSettings.sharedTrackLineId,
      SHARED_TRACK_STATIONS: networkSettings.sharedTrackStationCodes,
      SHARED_TRACK_JUNCTION: networkSettings.sharedTrackJunctionCode,
      SHARED_TRACK_OWN_LINE: networkSettings.sharedTrackOwnLineId,
      SHARED_TRACK_OWN_STATION: networkSettings.sharedTrackOwnStationCode,
    });
    expect(NETWORK_CONFIGURATION.SPECIAL_DIAGRAM_LINE).toBe(networkSettings.specialDiagramLineId);
    // Fourteen is six stations from each of the two through-service lines plus the two of the
    // special diagram line.
    expect(NETWORK_CONFIGURATION.SPECIAL_DIAGRAM_1_STATIONS).toHaveLength(14);
    expect(NETWORK_CONFIGURATION.SPECIAL_DIAGRAM_2_STATIONS).toHaveLength(16);
    expect(NETWORK_CONFIGURATION.SPECIAL_DIAGRAM_3_STATIONS).toHaveLength(8);
  });

  it('writes the shared-track note so that it reads as one sentence', () => {
    const note = `${layout.SHARED_TRACK_NOTE_SECTION}${layout.SHARED_TRACK_OWN_NAME}をご覧ください。`;
    expect(note).toMatch(/^※.+～.+間は、.+線をご覧ください。$/);
  });

  it('names every line once in the page titles, the other operator’s with its prefix', () => {
    const titles = Object.entries(NETWORK_CONFIGURATION.LINE_TITLES);
    // Titles are object keys, so two lines with the same title would collapse into one entry and
    // make this count fall short.
    expect(titles).toHaveLength(networkLines.length);
    for (const line of networkLines) {
      const title = nurave.has(line.lineId)
        ? `${networkSettings.otherOperatorTitlePrefix}${line.name}`
        : line.name;
      expect(NETWORK_CONFIGURATION.LINE_TITLES[title]).toBe(line.lineId);
    }
  });

  // The rows cover one code, three codes and none. Each change is laid over valid settings, so
  // only the named field can fail, and the error has to contain that name, as in
  // "sharedTrackStationCodes holds 3 codes, not 2".
  it.each([
    ['throughServicePairLineIds', { throughServicePairLineIds: ['W'] }],
    ['sharedTrackStationCodes', { sharedTrackStationCodes: ['U01', 'U02', 'U03'] }],
    ['externalLineAlias', { externalLineAlias: [] }],
  ])('refuses settings whose %s is not a pair', (name, change) => {
    expect(() => networkConfigurationOf({ ...networkSettings, ...change }, networkLines)).toThrow(name);
  });
});
