import { describe, expect, it } from 'vitest';
import { buildConfiguration } from './app_configuration';
import { AppConstant } from './app_constant';

const ORIGIN = 'https://app.example.test';
const init = (appId: string, env: Record<string, string>) =>
  AppConstant.init(async () => appId, buildConfiguration(env, ORIGIN));

describe('base URLs of the built environments', () => {
  it.each([
    ['production', 'jp.kelsavaro.zuni', {}, ['VITE_PRD_API_BASE_URL', 'VITE_GOOGLE_CALENDAR_API_URL']],
    [
      'staging',
      'jp.kelsavaro.zuni.stg',
      { VITE_GOOGLE_CALENDAR_API_URL: 'https://calendar.example.test/v3' },
      ['VITE_STG_API_BASE_URL'],
    ],
    [
      'development',
      'jp.kelsavaro.zuni.dev',
      { VITE_DEV_API_BASE_URL: 'https://dev.example.test/app_v2' },
      ['VITE_GOOGLE_CALENDAR_API_URL'],
    ],
  ])('a %s build without them fails naming what is missing', async (_env, appId, env, names) => {
    const start = init(appId, env);
    await expect(start).rejects.toThrow(names.join(' and '));
  });

  it.each([
    ['jp.kelsavaro.zuni', 'PRD'],
    ['jp.kelsavaro.zuni.stg', 'STG'],
    ['jp.kelsavaro.zuni.dev', 'DEV'],
  ])('%s takes them from its build settings', async (appId, prefix) => {
    await init(appId, {
      [`VITE_${prefix}_API_BASE_URL`]: `https://${prefix}.example.test/app_v2`,
      VITE_GOOGLE_CALENDAR_API_URL: 'https://calendar.example.test/v3',
    });
    expect(AppConstant.API_BASE_URL).toBe(`https://${prefix}.example.test/app_v2`);
    expect(AppConstant.GOOGLE_CALENDAR_BASE_URL).toBe('https://calendar.example.test/v3');
  });

  it('the local environment uses the stand-in server on the page origin', async () => {
    await init('jp.kelsavaro.zuni.local', {});
    expect(AppConstant.API_BASE_URL).toBe(`${ORIGIN}/app_v2`);
    expect(AppConstant.GOOGLE_CALENDAR_BASE_URL).toBe(`${ORIGIN}/calendar/v3`);
  });
});
