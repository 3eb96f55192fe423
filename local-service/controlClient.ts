// A pooled connection that the other end had already dropped fails before the request reached the
// service; on a busy machine that race is common enough to ask once more on a fresh connection.
const stale = (error: unknown): boolean => {
  const cause = (error as { cause?: { code?: string } }).cause;
  return cause?.code === 'ECONNRESET' || cause?.code === 'UND_ERR_SOCKET';
};

async function call(controlUrl: string, path: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(controlUrl + path, init).catch((error: unknown) => {
    if (!stale(error)) throw error;
    return fetch(controlUrl + path, init);
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
}

/** POSTs to the local service's control API; rejects on any status but 2xx. */
export function controlPost(controlUrl: string, path: string, body: unknown = {}): Promise<unknown> {
  return call(controlUrl, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function controlGet(controlUrl: string, path: string): Promise<unknown> {
  return call(controlUrl, path, { method: 'GET' });
}
