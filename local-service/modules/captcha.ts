import { randomBytes } from 'node:crypto';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { makePng } from './media.ts';

// 3x5 digit glyphs, one row per string; a digit-only code keeps the font tiny.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
};

const SCALE = 6;
const PAD = 6;

/** The code drawn dark on white, four glyphs side by side. */
export function captchaPicture(code: string): Buffer {
  const cell = 4 * SCALE;
  const width = PAD * 2 + code.length * cell;
  const height = PAD * 2 + 5 * SCALE;
  return makePng(width, height, (x, y) => {
    const gx = x - PAD;
    const gy = y - PAD;
    if (gx < 0 || gy < 0 || gy >= 5 * SCALE) return [255, 255, 255];
    const glyph = GLYPHS[code[Math.floor(gx / cell)] ?? ''];
    const col = Math.floor((gx % cell) / SCALE);
    const lit = glyph && col < 3 && glyph[Math.floor(gy / SCALE)]![col] === '1';
    return lit ? [30, 30, 60] : [255, 255, 255];
  });
}

interface CaptchaState {
  /** Issued and not yet used: id -> code. */
  issued: Map<string, string>;
  last: { id: string; code: string } | null;
  failNext: boolean;
}

const states = new WeakMap<ServiceContext, CaptchaState>();
const fresh = (): CaptchaState => ({ issued: new Map(), last: null, failNext: false });

/** True once per issued captcha when the typed code matches; any attempt uses the captcha up. */
export function takeCaptchaAnswer(ctx: ServiceContext, id: unknown, code: unknown): boolean {
  const state = states.get(ctx);
  if (!state || typeof id !== 'string' || typeof code !== 'string') return false;
  const expected = state.issued.get(id);
  state.issued.delete(id);
  return expected !== undefined && expected === code.trim();
}

/**
 * "/api/captcha": {id, image} with a PNG data URI of four digits.
 *
 * Control, under /__ctl/captcha/:
 * - GET last: the id and code of the captcha issued last, and `issued` {id: code} of those not yet used
 *   (what a user reads off the picture);
 * - POST fail: the next "/api/captcha" answers 500.
 */
export const captchaModule: ServiceModule = {
  name: 'captcha',
  install(ctx) {
    const state = fresh();
    states.set(ctx, state);
    ctx.onReset(() => Object.assign(state, fresh()));

    ctx.api.get('/api/captcha', async (_request, reply) => {
      if (state.failNext) {
        state.failNext = false;
        return reply.code(500).send({ error: '验证码服务繁忙' });
      }
      const id = randomBytes(8).toString('hex');
      const code = String(randomBytes(2).readUInt16BE(0) % 10000).padStart(4, '0');
      state.issued.set(id, code);
      state.last = { id, code };
      return { id, image: `data:image/png;base64,${captchaPicture(code).toString('base64')}` };
    });

    ctx.control.get('/__ctl/captcha/last', async () => ({
      ...state.last,
      issued: Object.fromEntries(state.issued),
    }));
    ctx.control.post('/__ctl/captcha/fail', async () => {
      state.failNext = true;
      return { ok: true };
    });
  },
};
