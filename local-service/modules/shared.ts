/*
 * Serves fixed sample content: emojis, a ribbon, viewer pictures and cards. The ribbon is drawn
 * once at install, a viewer picture on its first request, after which it comes from a map. A reset
 * drops the scripted emoji answer but keeps the pictures, which depend on nothing but their
 * number.
 */
import type { FastifyReply } from 'fastify';
import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { coverKey, makePng, plainCoverPath } from './media.ts';
import { viewerPicture } from './samplePictures.ts';

/** The emoji set, as the server sends it. */
export const SAMPLE_EMOJIS = [
  '😀',
  '😂',
  '🤣',
  '😊',
  '😍',
  '🥰',
  '😘',
  '😎',
  '🤔',
  '😮',
  '😭',
  '😡',
  '👍',
  '👏',
  '🙏',
  '💪',
  '🎉',
  '🔥',
  '❤️',
  '💔',
  '🌹',
  '⭐',
  '🍉',
  '🐶',
  '😴',
  '🤩',
  '😱',
  '🥺',
  '😅',
  '😇',
  '🙄',
  '👀',
];

export const RANK_RIBBON_PATH = '/rank/rank-ribbon-blank.png';
/** Larger pictures for the image viewer; the "w" parameter is what image servers resize by. */
export const pictureReference = (n: number) => `/api/dev/pictures/${n}.jpg?w=300`;
export const MISSING_COVER = 'imgpt/cover/missing.jpg';

/** A red ribbon with a notch cut into its lower end, on a transparent ground (66 × 66). */
function rankRibbon(): Buffer {
  const size = 66;
  return makePng(
    size,
    size,
    (x, y) => {
      const inBand = x >= 6 && x < size - 6;
      // The notch widens by a pixel on each side per row: at y = 49 only x = 33 is cut out, at the
      // last row, y = 65, x runs from 17 to 49.
      const notch = y > size - 18 && Math.abs(x - size / 2) < y - (size - 18);
      if (!inBand || notch) return [0, 0, 0, 0];
      // Only red darkens towards the lower end, from 232 in the first row to 193 in the last (40 ×
      // 65 / 66 rounds to 39).
      const shade = Math.round(40 * (y / size));
      return [232 - shade, 52, 78, 255];
    },
    true,
  );
}

interface SampleCard {
  id: string;
  title: string;
  coverImage: string;
  views: number;
  duration: string;
  comments: number;
  tags: string[];
  access: string;
  price: number;
}

/**
 * The cards differ in what a layout has to handle: views just below and exactly at 10000, an empty
 * duration, no tags, a very long title and three access values. Card 9003 carries an address built
 * on the given image line, where the others carry keys.
 */
function sampleCards(imageLine: string): SampleCard[] {
  return [
    {
      id: '9001',
      title: '重生之我在长安当捕快',
      coverImage: coverKey(1),
      views: 123456,
      duration: '01:32:08',
      comments: 328,
      tags: ['古装', '逆袭', '悬疑'],
      access: 'vip',
      price: 0,
    },
    {
      id: '9002',
      title: '闪婚后，傅先生每天都在追妻',
      coverImage: coverKey(2),
      views: 9999,
      duration: '45:10',
      comments: 56,
      tags: ['甜宠'],
      access: 'paid',
      price: 30,
    },
    {
      id: '9003',
      title: '都市最强赘婿：隐藏身份的第一天就被老婆发现了，全家人都傻眼',
      coverImage: `${imageLine}${plainCoverPath(3)}?w=360`,
      views: 15000,
      duration: '',
      comments: 0,
      tags: [],
      access: 'free',
      price: 0,
    },
    {
      id: '9004',
      title: '封面丢失的短剧',
      coverImage: MISSING_COVER,
      views: 10000,
      duration: '12:00',
      comments: 7,
      tags: ['都市', '反转'],
      access: 'free',
      price: 0,
    },
  ];
}

/**
 * "/api/emojis", the rank ribbon, and the sample content of the development gallery under "/api/dev/".
 *
 * Control, under /__ctl/shared/:
 * - POST emojis {body}: what "/api/emojis" answers (any JSON value) until a reset.
 */
export const sharedModule: ServiceModule = {
  name: 'shared',
  install(ctx) {
    // The wrapper object keeps a scripted null apart from no script: {body: null} answers null,
    // while a bare null here means the sample set.
    let emojiAnswer: { body: unknown } | null = null;
    ctx.onReset(() => {
      emojiAnswer = null;
    });
    const ribbon = rankRibbon();
    const pictures = new Map<number, Buffer>();
    const sendImage = (reply: FastifyReply, bytes: Buffer, type: string) =>
      reply.header('content-type', type).header('cache-control', 'public, max-age=86400').send(bytes);

    ctx.api.get('/api/emojis', async (_request, reply) => {
      const body = emojiAnswer ? emojiAnswer.body : SAMPLE_EMOJIS.map((emoji) => ({ emoji }));
      // Serialized by hand because Fastify sends a string payload as it stands, so a scripted
      // string would otherwise go out without its JSON quotes.
      return reply.type('application/json').send(JSON.stringify(body));
    });

    ctx.api.get(RANK_RIBBON_PATH, async (_request, reply) => sendImage(reply, ribbon, 'image/png'));

    ctx.api.get('/api/dev/pictures/:name', async (request, reply) => {
      // Takes exactly one digit before ".jpg"; other names become NaN. The "w" parameter is not
      // part of the name and has no effect on the picture sent.
      const n = Number(/^(\d)\.jpg$/.exec((request.params as { name: string }).name)?.[1] ?? NaN);
      // Written as a negated range because NaN fails both comparisons and so lands here; "n < 1 ||
      // n > 3" would let it through.
      if (!(n >= 1 && n <= 3)) return reply.code(404).send();
      // Drawing computes every one of 1170 × 1560 pixels, so the encoded bytes are kept for later
      // requests.
      let bytes = pictures.get(n);
      if (!bytes) {
        bytes = viewerPicture(n);
        pictures.set(n, bytes);
      }
      return sendImage(reply, bytes, 'image/jpeg');
    });

    ctx.api.get('/api/dev/samples', async () => ({
      cards: sampleCards(ctx.imageLines[0] ?? ''),
      pictures: [pictureReference(1), coverKey(5), pictureReference(2), pictureReference(3)],
    }));

    ctx.control.post('/__ctl/shared/emojis', async (request) => {
      const value = isRecord(request.body) ? request.body : {};
      // A request without a "body" field brings the sample set back, just as a reset does.
      emojiAnswer = 'body' in value ? { body: value.body } : null;
      return { ok: true };
    });
  },
};
