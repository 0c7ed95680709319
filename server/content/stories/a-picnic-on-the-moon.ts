/*
 * Builds one story as plain data: a title, some listing details, a cover and nine pages, each
 * pairing its text with an alt description and a drawn scene. The small helpers above the export
 * turn a position and a size into one entry for a scene's list, and the scenes mix these with
 * direct calls to put and stand. Everything is computed once, when the module is loaded, so the
 * helpers must stay above the export that calls them.
 */
import { around, put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// Sam takes a picnic to the moon and meets someone who has never seen a cake.
const sam = (x: number, y = 820, size = 280, options = {}) => stand('astronaut', x, y, size, options);
/**
 * Draws a puff of dust from four overlapping circles whose offsets and radii are fractions of
 * size, so a puff keeps its form at any scale. With dust(400, 800, 80) the first row gives a
 * circle at 360, 800 with radius 28. Each row needs all three numbers: the exclamation marks only
 * quiet the type checker, and a missing one would put NaN in the markup.
 */
const dust = (x: number, y: number, size: number) =>
  shape([[-0.5, 0, 0.35], [0, -0.2, 0.45], [0.5, 0, 0.35], [0.1, 0.15, 0.3]].map(([dx, dy, r]) => `<circle cx="${x + dx! * size}" cy="${y + dy! * size}" r="${r! * size}" fill="#e4e4ee" opacity="0.85"/>`).join(''));
/**
 * Fixed coordinates, unlike the helpers above: one value is shared by four picnic scenes, so a
 * change here moves the blanket in all of them. The far edge is 540 wide and the near edge 680,
 * which makes it look flat on the ground. It comes first in each list because SVG paints later
 * elements over earlier ones.
 */
const blanket = shape('<path d="M330 760L870 740L940 860L260 880Z" fill="#ff6b6b"/><path d="M400 757L420 876M520 753L545 873M640 749L670 869M760 745L795 865M300 815L905 795" stroke="#ffffff" stroke-width="12" opacity="0.8"/>');

/**
 * Props are placed by hand against the figures. The cake worn as a hat shares x 780 with the alien
 * and sits 160 above its y, so moving one means moving the other.
 */
export default {
  title: 'A Picnic on the Moon',
  level: 5,
  access: 'free',
  new: true,
  rating: 4.7,
  keywords: ['moon', 'space', 'rocket', 'alien', 'picnic', 'cake', 'astronaut'],
  frame: '#2c2a6b',
  cover: scene('moon', [sam(420, 820, 320), stand('alien', 760, 820, 220), put('birthday-cake', 760, 600, 150), put('rocket', 930, 560, 180, { rotate: -20 })]),
  pages: [
    {
      text: 'Sam packed a basket with sandwiches, apples and a big chocolate cake. Then Sam climbed into the rocket.', alt: 'Sam the astronaut on a green meadow beside a rocket, with a picnic basket, a sandwich and a red apple.',
      scene: scene('meadow', [put('rocket', 840, 820, 460, { rotate: -45 }), sam(420), put('basket', 560, 830, 150), put('sandwich', 560, 640, 80), put('red-apple', 640, 660, 70)]),
    },
    {
      text: 'Three, two, one... blast off! The rocket zoomed past the clouds and into the dark, starry sky.', alt: 'The rocket blasting off on a trail of fire, above the clouds, into a starry sky.',
      scene: scene('space', [put('rocket', 640, 560, 380, { rotate: 0 }), put('fire', 500, 760, 150, { rotate: 45 }), put('cloud', 300, 880, 260), put('cloud', 850, 900, 300)]),
    },
    {
      text: 'Bump! They landed on the moon. It was grey and dusty and very, very quiet.', alt: 'The rocket on the grey, dusty moon, and Sam standing beside it.',
      scene: scene('moon', [put('rocket', 400, 700, 320, { rotate: -45 }), sam(800), dust(400, 800, 80)]),
    },
    {
      text: 'Sam spread out a blanket and sat down. Then a little green face peeked over a rock.', alt: 'Sam on a red blanket with the basket; a little green alien peeks over a rock.',
      scene: scene('moon', [blanket, sam(420, 800, 250), put('basket', 640, 800, 130), stand('rock', 980, 720, 220), put('alien', 980, 580, 130)]),
    },
    {
      text: '"Hello," said the alien. "What are those round red things?" "Apples," said Sam. "Try one!"', alt: 'Sam and the alien on the blanket, a red apple between them and a question mark over the alien.',
      scene: scene('moon', [blanket, sam(380, 800, 250), stand('alien', 800, 810, 220), put('red-apple', 600, 640, 90), put('red-question-mark', 900, 520, 80)]),
    },
    {
      text: 'The alien loved the apple. It loved the sandwich even more, and it did a happy wobble.', alt: 'The happy alien wobbling beside Sam, a sandwich in the air and sparkles all around.',
      scene: scene('moon', [blanket, sam(380, 800, 250), stand('alien', 780, 810, 220, { rotate: 12 }), put('sandwich', 640, 700, 90), ...around('sparkles', 800, 560, 120, 70)]),
    },
    {
      text: 'Sam saved the cake for last. The alien had never seen a cake before, so it wore it as a hat.', alt: 'The alien wearing the birthday cake as a hat while Sam laughs.',
      scene: scene('moon', [blanket, sam(380, 800, 250), stand('alien', 780, 820, 220), put('birthday-cake', 780, 660, 170), put('face-with-tears-of-joy', 380, 430, 80)]),
    },
    {
      text: 'They laughed so hard that moon dust floated up all around them.', alt: 'Sam and the alien laughing, with clouds of moon dust floating around them.',
      scene: scene('moon', [sam(420, 820, 270, { rotate: -6 }), stand('alien', 780, 820, 220, { rotate: 8 }), dust(600, 830, 90), dust(260, 840, 70), dust(950, 820, 60), dust(450, 620, 40), dust(820, 600, 45), put('face-with-tears-of-joy', 600, 450, 100)]),
    },
    {
      text: 'When it was time to go, Sam waved goodbye. "Next time," called the alien, "bring two cakes!"', alt: 'The rocket flying away past the moon, a waving hand, and the little alien waving back.',
      scene: scene('space', [put('rocket', 700, 480, 300, { rotate: -45 }), put('waving-hand', 860, 320, 100), put('full-moon-face', 950, 830, 300), put('alien', 940, 700, 90)]),
    },
  ],
} satisfies Story;
