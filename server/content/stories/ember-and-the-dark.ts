/*
 * Builds a longer bedtime story as data, with a cover and seven pages whose scenes set warm light
 * against dark backgrounds. Helpers draw the quilt, place the dragon and pair a fire with its
 * glow. The quilt is sized from its width, with x at the middle and y at the bottom edge: at 560,
 * 870 and width 420 it runs from 350 to 770 and rises 189. Light and figures are separate entries
 * in a scene's list, and their order there decides what covers what, since SVG paints later
 * elements last.
 */
import { glow, put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// A young dragon who breathes fire is afraid of the dark, until somebody needs his light.
const quilt = (x: number, y: number, w: number) =>
  shape(
    `<path d="M${x - w / 2} ${y}Q${x - w / 2} ${y - w * 0.42} ${x} ${y - w * 0.45}Q${x + w / 2} ${y - w * 0.42} ${x + w / 2} ${y}Z" fill="#5b8def"/>` +
      `<path d="M${x - w / 4} ${y}V${y - w * 0.38}M${x + w / 4} ${y}V${y - w * 0.38}M${x - w * 0.44} ${y - w * 0.2}H${x + w * 0.44}" stroke="#f4c542" stroke-width="10" opacity="0.9"/>` +
      `<circle cx="${x - w / 8}" cy="${y - w * 0.3}" r="${w / 30}" fill="#ff7aa8"/><circle cx="${x + w * 0.36}" cy="${y - w * 0.08}" r="${w / 30}" fill="#ff7aa8"/><circle cx="${x + w / 8}" cy="${y - w * 0.08}" r="${w / 30}" fill="#ff7aa8"/>`,
  );
/**
 * The three pictures where he breathes fire pass flip and put the flame to his right, for instance
 * dragon at 460 and flame at 700. Change the side of one and the other must follow.
 */
const ember = (x: number, y: number, size = 320, options = {}) => stand('dragon', x, y, size, options);
/**
 * Returns two entries, so callers spread the result into the scene's list. The glow comes first,
 * which keeps it behind the fire, and is centred half a size higher: flame(820, 660, 120) gives a
 * glow at 820, 600 of size 264 and a fire at 820, 660. The candle page depends on this order too,
 * because it slices off the first entry to get the glow without the fire.
 */
const flame = (x: number, y: number, size = 120) => [glow(x, y - size / 2, size * 2.2, '#ffb347', 0.55), put('fire', x, y, size)];

/**
 * In the cave at night the quilt is listed after the dragon so that it covers him. On the knock
 * page the goat is drawn at opacity 0.35 under a question mark, which marks it as missing and not
 * present. The last page pairs each lamp with a glow 40 above it, so move them as pairs. Texts are
 * in single quotes because they contain speech in double quotes, which means that a straight
 * apostrophe inside them needs a backslash.
 */
export default {
  title: 'Ember and the Dark',
  level: 8,
  access: 'free',
  rating: 4.8,
  keywords: ['dragon', 'dark', 'night', 'brave', 'fire', 'goat', 'snow', 'ember'],
  frame: '#ef6a2f',
  cover: scene('forest-night', [...flame(820, 660, 120), ember(600, 860, 360, { flip: true }), stand('woman-standing', 940, 860, 220)], { snow: true }),
  pages: [
    {
      text: 'High in the mountains above the village of Little Hollow lived a young dragon called Ember. He could breathe fire hot enough to toast a marshmallow from across a field, and he could fly faster than the swallows. But Ember had a secret that he had never told anyone: he was afraid of the dark.', alt: 'Ember the young dragon flying over the mountains, birds beside him and houses below.',
      scene: scene('mountains', [ember(520, 860, 380), put('bird', 900, 300, 90, { flip: true }), put('bird', 1000, 360, 70, { flip: true }), stand('houses', 1050, 800, 180)]),
    },
    {
      text: 'Every evening, when the sun slipped behind the peaks, Ember pulled his blanket up to his nose and hummed loudly so that he would not hear the owls. "Dragons are supposed to be fierce," he grumbled. "Whoever heard of a dragon with a night-light?"', alt: 'Ember in his cave at night, hiding under a quilt by a candle, an owl outside.',
      scene: scene('cave', [...flame(860, 620, 90).slice(0, 1), put('candle', 860, 640, 120), ember(500, 850, 340), quilt(560, 870, 420), put('fearful-face', 700, 440, 80), put('musical-note', 330, 420, 70), put('owl', 1000, 240, 110)]),
    },
    {
      text: 'One winter night there was a knock at the mouth of his cave. Outside stood a girl named Noor, holding a lantern that had just flickered out. "Please help," she said. "My little brother\'s goat has wandered off, and the path is far too dark to follow."', alt: 'Noor at the mouth of the cave with a dark lantern, asking Ember for help.',
      scene: scene('cave', [ember(380, 850, 320), stand('woman-standing', 800, 860, 280), put('red-paper-lantern', 880, 720, 90), put('goat', 1050, 360, 90, { opacity: 0.35 }), put('red-question-mark', 1050, 250, 60)]),
    },
    {
      text: 'Ember\'s knees wobbled. The woods below were blacker than ink. But Noor looked so worried that he took a deep breath, and a small, brave flame curled out of his nose.', alt: 'Ember breathing fire to light the dark forest for Noor.',
      scene: scene('forest-night', [ember(460, 860, 360, { flip: true }), ...flame(700, 620, 120), stand('woman-standing', 950, 860, 240)], { snow: true }),
    },
    {
      text: 'Together they crept down the path. Wherever Ember breathed, the trees glowed orange and gold, and the shadows simply slid out of the way. "Look," whispered Noor. "The dark is scared of you."', alt: 'Ember and Noor walking through the forest, the trees glowing orange and gold.',
      scene: scene('forest-night', [glow(600, 600, 520, '#ffc266', 0.6), stand('evergreen-tree', 180, 820, 320), stand('evergreen-tree', 1050, 830, 340), ember(500, 860, 320, { flip: true }), ...flame(730, 640, 110), stand('woman-standing', 900, 860, 230)], { snow: true }),
    },
    {
      text: 'They found the goat at the edge of the frozen pond, munching a pine branch as if nothing had happened. Noor laughed so hard that she had to sit down in the snow, and Ember laughed too, puffing little smoke rings up into the stars.', alt: 'The goat by the frozen pond, and Ember and Noor laughing in the snow.',
      scene: scene('snow-night', [glow(600, 700, 420, '#ffd28a', 0.45), stand('evergreen-tree', 940, 820, 360), stand('goat', 800, 850, 220), ember(400, 860, 320), put('face-with-tears-of-joy', 600, 480, 80), put('cloud', 520, 420, 70, { opacity: 0.8 }), put('cloud', 460, 340, 55, { opacity: 0.7 })]),
    },
    {
      text: 'From that night on, Ember flew over Little Hollow every evening and lit the lamps along the streets. He still keeps a tiny candle beside his bed, just in case. After all, even brave dragons like a little light.', alt: 'Ember flying over the village at night, lighting its lamps.',
      scene: scene('night', [stand('houses', 300, 760, 260), stand('house', 900, 760, 240), glow(520, 520, 140, '#ffd28a', 0.8), glow(760, 560, 120, '#ffd28a', 0.8), put('dragon', 640, 380, 260, { rotate: -10 }), put('diya-lamp', 520, 560, 70), put('diya-lamp', 760, 600, 70)]),
    },
  ],
} satisfies Story;
