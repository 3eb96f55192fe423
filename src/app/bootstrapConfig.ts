import { currentApiOrigin } from '../net/apiOrigins.ts';
import { createHttpClient } from '../net/http.ts';
import { setApiEncryptionEnabled } from '../net/runtimeFlags.ts';
import { isJsonObject } from '../models/json.ts';

const CONNECT_AND_RECEIVE_MS = 12_000;
const CUT_OFF_MS = 10_000;

/**
 * Decides once per run whether request bodies travel enveloped. A plain client on purpose: no token,
 * device headers or envelope, so the answer does not depend on what it switches.
 */
export async function readBootstrapConfig(
  origin: string = currentApiOrigin(),
  cutOffMs: number = CUT_OFF_MS,
): Promise<void> {
  const abort = new AbortController();
  const cutOff = setTimeout(() => abort.abort(), cutOffMs);
  try {
    const client = createHttpClient({ baseURL: `${origin}/api`, timeout: CONNECT_AND_RECEIVE_MS });
    const response = await client.get('/config', { signal: abort.signal });
    const body = response.data;
    setApiEncryptionEnabled(isJsonObject(body) && body.apiEnc === true);
  } catch {
    // Failure or cut-off: bodies stay plain for the run.
  } finally {
    clearTimeout(cutOff);
  }
}
