async function call(controlUrl: string, path: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(controlUrl + path, init);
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
