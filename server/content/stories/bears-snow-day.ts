/*
 * Tells a short winter story as data, with a cover and eight pages that each hold one sentence, an
 * alt description and a scene. Two helpers feed the scenes: one draws a snowball as raw SVG, the
 * other places the bear with usual values. The snowball is positioned by its lowest point, not its
 * centre: at y 860 with radius 150 the circle is centred on 710 and touches the ground at 860,
 * where its flat shadow lies.
 */
import { around, put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// Bear wakes up to the first snow and spends the whole white day outside with a friend.
const snowball = (x: number, y: number, r: number) =>
  shape(`<ellipse cx="${x}" cy="${y}" rx="${r * 0.8}" ry="${r * 0.12}" fill="#000" opacity="0.12"/><circle cx="${x}" cy="${y - r}" r="${r}" fill="#f4f8ff" stroke="#b9cbe6" stroke-width="6"/><circle cx="${x + r * 0.25}" cy="${y - r * 0.8}" r="${r * 0.7}" fill="#dde8f7" opacity="0.6"/>`);
/**
 * Options come last, so a call that needs them must also give y and size.
 */
const bear = (x: number, y = 850, size = 300, options = {}) => stand('bear', x, y, size, options);

/**
 * Clothes and props don't follow the bear. On the hat and scarf page both share his x of 600, so
 * they must be shifted along with him. The sledding page skips the bear helper and gives sled,
 * bear and rabbit the same tilt of 14, which makes them lean as one group; change the three
 * together. The alt text describes the picture in words and has to be kept in step with the scene.
 */
export default {
  title: "Bear's Snow Day",
  level: 2,
  access: 'free',
  rating: 4.4,
  keywords: ['bear', 'snow', 'winter', 'snowman', 'rabbit', 'cold'],
  frame: '#5aa9e6',
  cover: scene('snow', [bear(450, 860, 340), stand('snowman', 780, 860, 300), put('snowflake', 300, 300, 80), put('snowflake', 900, 250, 70)], { snow: true }),
  pages: [
    { text: 'Bear looks out of the window.', alt: 'Bear in his room, looking out of the window.', scene: scene('room', [bear(880, 640, 220), put('thought-balloon', 660, 280, 130), put('snowflake', 660, 270, 60)], { window: 'day' }) },
    { text: 'Everything is white with snow!', alt: 'Snow on the hills and trees, and snow falling.', scene: scene('snow', [stand('evergreen-tree', 260, 820, 360), stand('evergreen-tree', 940, 830, 300), stand('house', 620, 720, 260)], { snow: true }) },
    { text: 'Bear puts on his hat and his scarf.', alt: 'Bear in a warm hat and a long scarf.', scene: scene('room', [bear(600, 850, 340), put('scarf', 600, 900, 170), put('billed-cap', 600, 575, 150), put('gloves', 860, 800, 110)], { window: 'day' }) },
    { text: 'He rolls a big, big snowball.', alt: 'Bear pushing a huge snowball across the snow.', scene: scene('snow', [bear(360, 850, 300), snowball(720, 860, 150)]) },
    { text: 'Rabbit comes to help him.', alt: 'A rabbit hopping over to help Bear with the snowball.', scene: scene('snow', [bear(300, 850, 280), snowball(620, 860, 140), stand('rabbit', 920, 850, 200, { flip: true })]) },
    { text: 'Now they have a snowman!', alt: 'Bear and Rabbit beside the snowman they made.', scene: scene('snow', [bear(300, 850, 280), stand('snowman', 620, 860, 360), stand('rabbit', 920, 850, 190, { flip: true }), ...around('sparkles', 620, 420, 120, 70, 2)]) },
    { text: 'They slide down the hill. Whee!', alt: 'Bear and Rabbit sliding down a snowy hill together.', scene: scene('snow', [put('sled', 640, 830, 360, { rotate: 14 }), put('bear', 560, 760, 220, { rotate: 14 }), put('rabbit', 740, 700, 140, { rotate: 14 }), put('grinning-face', 900, 400, 90)], { snow: true }) },
    { text: 'Then they drink hot cocoa by the fire.', alt: 'Bear and Rabbit with warm drinks by the fire indoors.', scene: scene('room', [bear(380, 850, 280), stand('rabbit', 720, 850, 180, { flip: true }), put('hot-beverage', 540, 860, 100), put('fire', 980, 840, 150), ...around('red-heart', 550, 520, 100, 60)], { window: 'night' }) },
  ],
} satisfies Story;
