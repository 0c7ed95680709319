/*
 * Tells a sea story as data, with a cover and nine pages of text, alt description and scene. Boat
 * and cat are separate drawings with a helper each, and nothing ties them together: each sailing
 * scene gives both positions itself. The first and last pages show the cat at home and place her
 * directly, without the helper's flip.
 */
import { glow, put, scene, stand, type Story } from '../../scripts/story.ts';

// A cat who dreams of the sea, and finds out that the sea is rather wet.
const boat = (x: number, y: number, size = 380) => put('sailboat', x, y, size);
/**
 * The flip comes before the spread so that it is a default a caller can override. Passing a rotate
 * of -20 gives both flip and rotate, and passing flip as false would turn it off; with the order
 * reversed, the helper's flip would win.
 */
const whiskers = (x: number, y: number, size = 170, options = {}) => put('cat', x, y, size, { flip: true, ...options });

/**
 * In the sailing scenes the cat's place depends on the boat's position and size. For a boat of 460
 * she is 128 to the left and 165 above, so a boat at 620, 800 puts her at 492, 635. For a boat of
 * 440 the offsets are 123 and 158, about the same share of the size. Work them out again whenever
 * a boat is moved or resized, or she will drift off the deck. On the last page the dolphin follows
 * the thought balloon in the list so that it is painted on top.
 */
export default {
  title: 'Captain Whiskers',
  level: 5,
  access: 'free',
  rating: 4.4,
  keywords: ['cat', 'sea', 'boat', 'sailing', 'dolphin', 'island', 'captain'],
  frame: '#2f7fd8',
  cover: scene('sea', [boat(600, 760, 460), whiskers(472, 595, 200), put('dolphin', 900, 820, 200, { flip: true })]),
  pages: [
    {
      text: 'Whiskers was a cat who dreamed of the sea. Every evening she sat by the window and watched the boats sail home.', alt: 'Whiskers the cat by the window, dreaming of a sailboat.',
      scene: scene('room', [put('cat', 900, 380, 170), put('sailboat', 930, 330, 90), put('thought-balloon', 680, 250, 150), put('potted-plant', 150, 630, 160)], { window: 'day' }),
    },
    {
      text: 'One morning she found a little boat tied up at the dock. Nobody was in it, so she jumped aboard.', alt: 'Whiskers jumping into a little boat tied up at the beach.',
      scene: scene('beach', [boat(720, 800, 400), whiskers(400, 780, 180, { rotate: -20 }), stand('palm-tree', 140, 760, 260)]),
    },
    {
      text: 'The wind filled the sail, and off she went. "I am Captain Whiskers!" she said proudly.', alt: 'Whiskers in the boat on the sea, the wind filling the sail.',
      scene: scene('sea', [boat(620, 800, 460), whiskers(492, 635, 190), put('wind-face', 150, 380, 150)], { sun: { x: 1030, y: 140 } }),
    },
    {
      text: 'Then a big wave splashed over the side. Whiskers did not like that one bit.', alt: 'A big wave splashing over the boat, and Whiskers cross and wet.',
      scene: scene('sea', [boat(620, 820, 460), whiskers(492, 655, 190), put('water-wave', 360, 640, 260), put('sweat-droplets', 760, 450, 110), put('anger-symbol', 500, 420, 80)], { clouds: 4 }),
    },
    {
      text: 'A dolphin swam up beside the boat. "Are you lost?" it asked kindly.', alt: 'A dolphin swimming up beside the boat to talk to Whiskers.',
      scene: scene('sea', [boat(520, 810, 440), whiskers(397, 652, 180), put('dolphin', 930, 800, 260, { flip: true }), put('speech-balloon', 990, 480, 120)]),
    },
    {
      text: 'Whiskers was too proud to say yes. "I am exploring," she said, and her tail twitched.', alt: 'Whiskers looking away proudly while the dolphin watches.',
      scene: scene('sea', [boat(540, 810, 440), whiskers(417, 652, 200, { rotate: 6 }), put('dolphin', 950, 810, 230, { flip: true }), put('face-with-rolling-eyes', 330, 420, 90)]),
    },
    {
      text: 'The dolphin showed her a tiny island with one palm tree. They shared a coconut and watched the crabs dance.', alt: 'Whiskers on a tiny island with a palm tree, a coconut and two dancing crabs.',
      scene: scene('beach', [stand('palm-tree', 300, 720, 420), whiskers(620, 800, 180), put('coconut', 720, 810, 90), stand('crab', 900, 840, 130), stand('crab', 1040, 800, 110, { rotate: 12 }), put('dolphin', 1080, 560, 150, { flip: true })]),
    },
    {
      text: 'When the sun sank low, the dolphin pushed the boat all the way home. Whiskers pretended to steer.', alt: 'The dolphin pushing the boat home across the sea at sunset.',
      scene: scene('sea-dusk', [boat(560, 810, 440), whiskers(437, 652, 180), put('dolphin', 300, 840, 220)]),
    },
    {
      text: 'That night she curled up by the window again. This time her dream had a dolphin in it.', alt: 'Whiskers asleep by the window at night, dreaming of the dolphin.',
      scene: scene('bedroom', [glow(560, 720, 260, '#fff2b0', 0.5), stand('cat', 560, 800, 220), put('zzz', 720, 560, 90), put('thought-balloon', 880, 470, 130), put('dolphin', 885, 455, 70)], { window: 'night' }),
    },
  ],
} satisfies Story;
