/*
 * Checks how the banner list travels from a local server's reply, through decoding, into the
 * preferences, and how one banner is then picked from it. Tests change what the server answers,
 * call updateAdvertisedBanner, then look at the raw preference text or at a pick. A pick reads
 * only the preferences, so the update has to come first. Where the exact pick matters, the DAO is
 * built with a fixed draw, and for publish windows with a fixed clock too.
 */
import { describe, expect, it } from 'vitest';
import '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import { BusinessException } from '../exceptions/business_exception';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { changeUserServices } from '../test_support/user_services_database';
import { AdvertisedBanner } from './advertised_banner';
import { AdvertisedBannerDao } from './advertised_banner_dao';

const standIn = withStandInDatabase({ services: 'user services' });

/**
 * A served item with the reply's capitalised keys. The extra fields are spread last, so they can
 * replace a default, as { Name: 3 } does, or add a publish time.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Name: `name ${id}`,
  ImageUrl: `/user-services/banners/${id}.svg`,
  LinkUrl: `https://www.kelsavaro.example/${id}`,
  ...extra,
});
const stored = async () =>
  (await standIn.db.services.preferences.getInstance()).getString('advertised_banner');

describe('advertised banners', () => {
  it('stores the served list in reply order and picks each position the generator draws', async () => {
    await standIn.db.advertisedBannerDao.updateAdvertisedBanner();
    expect(JSON.parse((await stored()) ?? '')).toEqual([
      expect.objectContaining({ id: 'bn-spring-pass', publishStartTime: null, publishStopTime: null }),
      expect.objectContaining({ id: 'bn-night-museum' }),
      expect.objectContaining({ id: 'bn-cycle' }),
    ]);
    // The index is floor(r * 3): 0 gives 0, 0.34 gives floor(1.02) = 1 and 0.99999 gives
    // floor(2.99997) = 2, so the three draws cover the list.
    const picks = await Promise.all(
      [0, 0.34, 0.99999].map((r) => new AdvertisedBannerDao(standIn.db, () => r).getRandomAdvertisedBanner()),
    );
    expect(picks.map((b) => b?.id)).toEqual(['bn-spring-pass', 'bn-night-museum', 'bn-cycle']);
    const image = await fetch(`${standIn.baseUrl}${picks[0]?.imageUrl}`);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('keeps a banner without a name, and an empty list picks nothing', async () => {
    await changeUserServices(standIn.server, {
      banners: [{ Id: 'only', ImageUrl: '/x.svg', LinkUrl: null }],
    });
    await standIn.db.advertisedBannerDao.updateAdvertisedBanner();
    expect(await standIn.db.advertisedBannerDao.getRandomAdvertisedBanner()).toEqual(
      new AdvertisedBanner('only', null, null, '/x.svg'),
    );
    // An empty list is a valid reply: it replaces the stored banner instead of being refused like
    // a reply without a list.
    await changeUserServices(standIn.server, { banners: [] });
    await standIn.db.advertisedBannerDao.updateAdvertisedBanner();
    expect(await stored()).toBe('[]');
    expect(await standIn.db.advertisedBannerDao.getRandomAdvertisedBanner()).toBeNull();
  });

  it.each([
    ['a failed request', { status: 500 }],
    ['a reply without a list', { body: { advertised_banners: {} } }],
    ['a name that is no text', { body: { advertised_banners: [item('a'), item('b', { Name: 3 })] } }],
    [
      'a publish time that is no date-time',
      { body: { advertised_banners: [item('a', { PublishStartTime: 'next spring' })] } },
    ],
    [
      'a publish time that is a number',
      { body: { advertised_banners: [item('a', { PublishStopTime: 1 })] } },
    ],
  ])('keeps the stored list after %s', async (_name, rule) => {
    await standIn.db.advertisedBannerDao.updateAdvertisedBanner();
    const before = await stored();
    // Decoding finishes before the save, so a refused reply never reaches the preferences. In the
    // Name case the first item is good, which shows that one wrong item discards the whole list.
    standIn.control.setReply({ method: 'GET', path: '/app_v2/advertised_banners', ...rule });
    await expect(standIn.db.advertisedBannerDao.updateAdvertisedBanner()).rejects.toBeInstanceOf(
      BusinessException,
    );
    expect(await stored()).toBe(before);
  });

  it('round-trips a banner through its stored form', () => {
    const banner = new AdvertisedBanner('a', 'n', 'https://l', '/i.svg');
    expect(AdvertisedBanner.fromMap(banner.toJson())).toEqual(banner);
    const timed = new AdvertisedBanner('b', 'n', null, '/i.svg', new Date(Date.UTC(2026, 3, 1)), null);
    expect(AdvertisedBanner.fromMap(timed.toJson())).toEqual(timed);
  });

  it('picks only among the banners inside their publish window at the time of the pick', async () => {
    await changeUserServices(standIn.server, {
      banners: [
        item('past', {
          PublishStartTime: '2026-01-01 00:00:00',
          PublishStopTime: '2026-03-31T23:59:59+09:00',
        }),
        item('open'),
        item('april', { PublishStartTime: '2026-04-01T00:00:00+09:00', PublishStopTime: null }),
        item('future', { PublishStartTime: '2026-05-01 00:00:00' }),
      ],
    });
    await standIn.db.advertisedBannerDao.updateAdvertisedBanner();
    // A new DAO for each pick still sees the list saved above, because it reads the same
    // preferences.
    const pick = async (at: string, r: number) =>
      (
        await new AdvertisedBannerDao(
          standIn.db,
          () => r,
          () => new Date(at),
        ).getRandomAdvertisedBanner()
      )?.id;
    const april = '2026-04-10T12:00:00+09:00';
    // On 10 April "past" has ended and "future" has not begun, leaving "open" and "april"; 0.99 *
    // 2 floors to 1. The filter runs before the draw, so the index counts candidates, not stored
    // banners.
    expect(await Promise.all([0, 0.99].map((r) => pick(april, r)))).toEqual(['open', 'april']);
    // This time equals the stop time of "past", which still counts as inside; "april" begins one
    // second later.
    expect(await Promise.all([0, 0.99].map((r) => pick('2026-03-31T23:59:59+09:00', r)))).toEqual([
      'past',
      'open',
    ]);
    await changeUserServices(standIn.server, {
      banners: [item('past', { PublishStopTime: '2026-03-31 00:00:00' })],
    });
    await standIn.db.advertisedBannerDao.updateAdvertisedBanner();
    expect(await pick(april, 0)).toBeUndefined();
  });
});
