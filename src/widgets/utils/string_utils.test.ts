import { describe, expect, it } from 'vitest';
import { networkLines } from '../../common/network_settings';
import { StringUtils } from './string_utils';

describe('StringUtils.indexFromLineName', () => {
  const ordered = [...networkLines].sort((a, b) => a.sortOrder - b.sortOrder);
  const second = ordered[1].apiName;
  const last = ordered[ordered.length - 1].apiName;

  it.each([
    [ordered[0].apiName, 0],
    [second, 1],
    [second.toUpperCase(), 1],
    [last, ordered.length - 1],
  ])('%s is at %i of the line order', (name, index) => {
    expect(StringUtils.indexFromLineName(name)).toBe(index);
  });

  it.each([['no_such_line'], [''], [` ${second}`], [null], [undefined]])(
    'an unknown name (%j) is not found, never the first line',
    (name) => {
      expect(StringUtils.indexFromLineName(name)).toBeNull();
    },
  );
});
