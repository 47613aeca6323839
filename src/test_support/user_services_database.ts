// A database whose app API, Google sign-in, calendar and warehouse are the stand-in server's.
import type { LocalServer } from '../../local-server/server.ts';
import { sendJson } from '../../local-server/test_client.ts';
import type { UserServicesState } from '../../local-server/user_services.ts';
import { LocalGoogleSignInProvider } from '../platform/google_sign_in/local_google_sign_in';
import { localWarehouse } from '../platform/warehouse/local_warehouse';
import { openTestDatabase } from './memory_database';
import type { TestRunPlatforms } from './test_run';

/**
 * Opens a test database wired to a running local server, and reads or patches that server's
 * user-service state over its control route. The server must be started first, since its URL goes
 * into every base address. The state lives in the server, so a patch stays visible to later calls
 * until something resets it.
 */
export const LOCAL_PROJECT = 'kelsavaro-local';

export async function openUserServicesDatabase(server: LocalServer, given: Partial<TestRunPlatforms> = {}) {
  // Undefined selects the default new in-memory engine; a sqlite entry in given has no effect, as
  // openTestDatabase sets its own after it.
  const opened = await openTestDatabase(
    undefined,
    { apiBaseUrl: `${server.url}/app_v2`, calendarBaseUrl: `${server.url}/calendar/v3` },
    {
      googleSignIn: new LocalGoogleSignInProvider(server.url),
      warehouse: localWarehouse(server.url, LOCAL_PROJECT),
      ...given,
    },
  );
  // Awaited before returning, so a failed registration rejects here instead of surfacing later in
  // a test.
  await opened.db.appSettingsDao.register();
  return opened;
}

/** What the stand-in holds now. */
export async function userServices(server: LocalServer) {
  return (await (await sendJson(server.url, 'GET', '/__control/user_services')).json()) as {
    state: UserServicesState;
    calendars: Record<string, Record<string, unknown>[]>;
    serviceUsers: Record<string, unknown>[];
    accessLogs: Record<string, unknown>[];
    rows: { project: string; dataset: string; table: string; row: Record<string, unknown> }[];
    tokenRequests: { accepted: boolean; reason?: string }[];
  };
}

export async function changeUserServices(server: LocalServer, patch: Record<string, unknown>) {
  const reply = await sendJson(server.url, 'POST', '/__control/user_services', patch);
  if (!reply.ok) throw new Error(`The stand-in refused the change: ${await reply.text()}`);
}
