// Requests that tests send to the stand-in server, most of them to its control interface.
import { CONTROL_HEADER } from './server.ts';

/**
 * Sends a JSON body (a text is sent as it stands); no body when `body` is undefined. Every request
 * carries the control header, which the control interface requires.
 */
export function sendJson(baseUrl: string, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      [CONTROL_HEADER]: '1',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}
