import { startTestService } from '../../local-service/testing.ts';
import {
  AI_MATERIAL_PIECE,
  materialPieces,
  uploadAiMaterial,
} from '../../src/features/creation/aiMaterial.ts';
import { ApiClient, createApiHttpClient } from '../../src/net/apiClient.ts';
import { anonymousLogin } from '../../src/net/auth.ts';
import { createPayloadCodec } from '../../src/net/envelope.ts';
import { Session } from '../../src/net/session.ts';
import { installFakePlatform } from '../../src/platform/fake.ts';
import type { BenchContext } from '../bench.ts';
import { median } from './builtApp.ts';

const URI_CHARS = 1024 * 1024;
const ROUNDS = 9;
/** The upload may take at most this many times as long as the same requests sent by bare `fetch`. */
const BUDGET = 1.3;

/** A 1 MiB data URI: 256 pieces of the upload. */
function dataUri(): string {
  const head = 'data:image/jpeg;base64,';
  return head + 'QUJD'.repeat(URI_CHARS / 4).slice(0, URI_CHARS - head.length);
}

/**
 * The chunked material upload through the API client, the envelope off and on, against 256 sequential bare
 * `fetch` POSTs of the same bodies (with the envelope codec's own sealing and opening in line when it is on),
 * each the median of its rounds, the two taken in turn.
 */
export async function benchAiMaterial(_context: BenchContext): Promise<void> {
  const service = await startTestService();
  try {
    const origin = service.apiOrigins[0]!;
    const codec = createPayloadCodec({
      masterKey: service.deployment.payloadMasterKey,
      infoLabel: service.deployment.payloadInfoLabel,
      aadPrefix: service.deployment.payloadAadPrefix,
    });
    const uri = dataUri();
    const pieceCount = Math.ceil(uri.length / AI_MATERIAL_PIECE);
    // Every upload has a session id of its own.
    let round = 0;
    for (const sealed of [false, true]) {
      service.state.apiEnc = sealed;
      const session = new Session(installFakePlatform().preferences);
      const api = new ApiClient(
        createApiHttpClient(session, {
          origins: { currentApiOrigin: () => origin, probeApiOrigins: async () => false },
          apiEncryptionEnabled: () => sealed,
          encryptPayload: (body) => codec.encryptPayload(body),
          decryptPayload: (envelope) => codec.decryptPayload(envelope),
          channelCode: () => null,
        }),
      );
      session.setToken(await anonymousLogin(api));
      const headers: Record<string, string> = {
        Authorization: `Bearer ${session.token}`,
        'content-type': 'application/json',
        ...(sealed ? { 'X-Enc': '1' } : {}),
      };
      // What a bare client must do itself: write each body, seal it and open the answer when the envelope is on.
      const bare = async () => {
        const started = performance.now();
        for (const { data, done } of materialPieces(uri)) {
          const plain = { sid: `mbench${round}x`, data, done };
          const body = JSON.stringify(sealed ? await codec.encryptPayload(plain) : plain);
          const answer = await fetch(`${origin}/api/ai/material`, { method: 'POST', headers, body });
          if (!answer.ok) throw new Error(`material piece answered ${answer.status}`);
          const text = await answer.text();
          if (sealed) await codec.decryptPayload(JSON.parse(text) as Record<string, unknown>);
        }
        return performance.now() - started;
      };
      const client = async () => {
        const started = performance.now();
        await uploadAiMaterial(api, uri, { micros: () => 1_766_000_000_000_000 + round });
        return performance.now() - started;
      };
      await bare();
      round += 1;
      await client();
      const bareTimes: number[] = [];
      const clientTimes: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        service.log.clear();
        round += 1;
        bareTimes.push(await bare());
        round += 1;
        clientTimes.push(await client());
      }
      const ratio = median(clientTimes) / median(bareTimes);
      console.log(
        `aiMaterial: 1 MiB data URI in ${pieceCount} pieces, envelope ${sealed ? 'on' : 'off'}: ` +
          `${median(clientTimes).toFixed(0)} ms, bare fetch ${median(bareTimes).toFixed(0)} ms, ` +
          `ratio ${ratio.toFixed(2)} (budget ${BUDGET}) ${ratio <= BUDGET ? 'ok' : 'OVER'}`,
      );
    }
  } finally {
    await service.close();
  }
}
