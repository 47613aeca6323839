// Requests that tests send to the stand-in server, most of them to its control interface.

/** Sends a JSON body (a text is sent as it stands); no body when `body` is undefined. */
export function sendJson(baseUrl: string, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${baseUrl}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : {
          headers: { 'content-type': 'application/json' },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
  });
}
