/*
 * Runs LocalAnalyticsSink against a real local HTTP server and checks what is posted, when it is
 * posted and that failures stay inside the sink. One server serves the whole file, and the first
 * test expects exactly its own two posts in the log, so it has to run before the tests that post
 * more.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../local-server/documents.ts';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import { errorFirebase } from '../../services/tracking/firebase_error_events';
import { LocalAnalyticsSink } from './local_analytics_sink';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

describe('LocalAnalyticsSink', () => {
  it('posts events and screen views to the stand-in server', async () => {
    const sink = new LocalAnalyticsSink(server.url);
    await errorFirebase(sink, { message: 'FirebaseError: unavailable' });
    await sink.setCurrentScreen('map_choice');
    const bodies = server.control.log
      .filter((r) => r.path.startsWith('/analytics/'))
      .map((r) => [r.path, r.body]);
    expect(bodies).toEqual([
      ['/analytics/events', { name: 'error_firebase', params: { message: 'FirebaseError: unavailable' } }],
      ['/analytics/screen_views', { screenName: 'map_choice' }],
    ]);
  });

  it('posts in a task after the caller’s, with the values the event had when it was logged', async () => {
    const sink = new LocalAnalyticsSink(server.url);
    // The spy only observes: the real fetch still runs.
    const posts = vi.spyOn(globalThis, 'fetch');
    const params: Record<string, unknown> = { lineName: 'hinata', byScreen: 'screen_home' };
    const sent = sink.logEvent('screen_home', params);
    // Changed after the call but before the post, so a body built late from the caller's object
    // would show 'kaede'.
    params.lineName = 'kaede';
    // Lets a queued microtask run; a post made there would already be seen by the next check.
    await Promise.resolve();
    expect(posts).not.toHaveBeenCalled();
    await sent;
    expect(posts).toHaveBeenCalledOnce();
    expect(JSON.parse(String(posts.mock.calls[0][1]?.body))).toEqual({
      name: 'screen_home',
      params: { lineName: 'hinata', byScreen: 'screen_home' },
    });
    posts.mockRestore();
  });

  it.each([
    ['an error answer', true],
    ['no server', false],
  ])('completes without failing on %s', async (_name, serverAnswers) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Limited to one reply because the server is shared.
    if (serverAnswers) server.control.setReply({ path: '/analytics/events', status: 500, times: 1 });
    const sink = new LocalAnalyticsSink(serverAnswers ? server.url : 'http://127.0.0.1:9');
    await expect(sink.logEvent('error_firebase', { message: 'x' })).resolves.toBeUndefined();
    // The one debug line shows that the lost event was noted.
    expect(debug).toHaveBeenCalledOnce();
    debug.mockRestore();
  });
});
