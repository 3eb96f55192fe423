/*
 * Checks how the start-up config answer sets the encryption flag, using scripted replies from a
 * local test service. A readable answer overwrites the flag, on or off, while an error, a late
 * answer or a refused connection leaves it alone. The flag is module-wide state, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { apiEncryptionEnabled, resetRuntimeFlags, setApiEncryptionEnabled } from '../net/runtimeFlags.ts';
import { readBootstrapConfig } from './bootstrapConfig.ts';

const service = withTestService();
beforeEach(async () => {
  resetRuntimeFlags();
});

describe('readBootstrapConfig', () => {
  // Only the boolean true inside a plain object switches encryption on; 'true', 1 and an array
  // around the object all switch it off.
  it.each([
    { body: { apiEnc: true }, enabled: true },
    { body: { apiEnc: 'true' }, enabled: false },
    { body: { apiEnc: 1 }, enabled: false },
    { body: {}, enabled: false },
    { body: [{ apiEnc: true }], enabled: false },
    { body: 'apiEnc', enabled: false },
  ])('answer $body → encryption $enabled', async ({ body, enabled }) => {
    // Starts from the opposite value, so the check passes only if the answer was really written.
    setApiEncryptionEnabled(!enabled);
    service.script({ path: '/api/config', status: 200, body });
    await readBootstrapConfig(service.apiOrigins[0]!);
    expect(apiEncryptionEnabled()).toBe(enabled);
  });

  it('sends no session, device or encryption headers', async () => {
    service.script({ path: '/api/config', status: 200, body: { apiEnc: true } });
    await readBootstrapConfig(service.apiOrigins[0]!);
    const [request] = service.log.requests('/api/config');
    expect(
      Object.keys(request!.headers).filter((name) => name.startsWith('x-') || name === 'authorization'),
    ).toEqual([]);
  });

  it.each([
    { name: 'an error status', answer: { status: 503, body: { error: 'down' } } },
    { name: 'an answer after the cut-off', answer: { status: 200, body: { apiEnc: false }, delayMs: 600 } },
  ])('leaves the flag as it was after $name', async ({ answer }) => {
    setApiEncryptionEnabled(true);
    service.script({ path: '/api/config', ...answer });
    // The cut-off of 300 ms falls before the 600 ms answer, whose `apiEnc: false` would otherwise
    // clear the flag.
    await readBootstrapConfig(service.apiOrigins[0]!, 300);
    expect(apiEncryptionEnabled()).toBe(true);
  });

  it('leaves the flag when the origin refuses connections', async () => {
    setApiEncryptionEnabled(true);
    await service.setPortDown(service.ports.api[0]!, true);
    await readBootstrapConfig(service.apiOrigins[0]!);
    expect(apiEncryptionEnabled()).toBe(true);
  });
});
