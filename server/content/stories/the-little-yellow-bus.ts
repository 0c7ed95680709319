/*
 * Follows a school bus through one day in eight pages, from dawn to night. The bus helper places
 * the same drawing on the ground through stand, and each scene chooses its own position, size and
 * options. Passengers, animals and weather are separate drawings arranged around it, so the bus
 * itself looks the same throughout. Page order carries the time of day, since each scene names its
 * own backdrop.
 */
import { put, scene, stand, whoosh, type Story } from '../../scripts/story.ts';

// A small bus with a big job: everybody to school on time, whatever the road brings.
const bus = (x: number, y = 850, size = 420, options = {}) => stand('bus', x, y, size, options);

/**
 * The first and last pages use the same house and bus coordinates, so the day ends where it began
 * with only the backdrop and the zzz changed; move them as a pair. At the two stops the passengers
 * stand to the left of the bus, at x 420 for Tom and 460 and 560 for Amara and her brother, with
 * the bus at 800 and 860. The hill page calls put at y 680 with a tilt of -8, since there the bus
 * is off the usual 860 ground line. The ducklings are baby-chick drawings spaced 100 apart behind
 * the duck. The cover turns the backdrop sun off because it places its own.
 */
export default {
  title: 'The Little Yellow Bus',
  level: 5,
  access: 'free',
  rating: 4.3,
  keywords: ['bus', 'yellow', 'school', 'friends', 'road', 'rain', 'town', 'drive'],
  frame: '#f0a81c',
  cover: scene('park', [bus(600, 860, 520), put('school', 1000, 700, 220), put('sun-with-face', 220, 220, 150)], { sun: false }),
  pages: [
    {
      text: 'Every morning the little yellow bus wakes up early. "Beep, beep!" it says. "Time to take everyone to school."', alt: 'The little yellow bus outside its garage in the early morning.',
      scene: scene('dawn', [stand('house', 260, 720, 280), bus(700, 860, 460)]),
    },
    {
      text: 'First it stops for Tom, who is waiting by the big oak tree with his new blue backpack.', alt: 'A boy with a backpack waiting by a tree as the bus stops.',
      scene: scene('meadow', [stand('deciduous-tree', 220, 870, 440), stand('boy', 420, 860, 240), put('backpack', 500, 800, 90), bus(800, 860, 420)]),
    },
    {
      text: 'Next it stops for Amara and her little brother. They climb on and wave to their mum.', alt: 'A girl and her little brother climbing onto the bus, their mum waving.',
      scene: scene('meadow', [stand('woman-standing', 220, 860, 300), put('waving-hand', 320, 560, 80), stand('girl', 460, 860, 220), stand('child', 560, 860, 150), bus(860, 860, 400)]),
    },
    {
      text: 'Oh no, it starts to rain! The little yellow bus turns on its wipers. Swish, swish, swish.', alt: 'The bus driving through the rain with its wipers on.',
      scene: scene('rain', [bus(600, 860, 460), whoosh(880, 760, 160), put('umbrella-with-rain-drops', 980, 380, 120)], { rain: true }),
    },
    {
      text: 'A family of ducks is crossing the road. The bus waits patiently until the very last duckling is safe.', alt: 'The bus stopped while a mother duck and her ducklings cross the road.',
      scene: scene('park', [bus(280, 860, 380, { flip: true }), stand('duck', 640, 860, 180, { flip: true }), stand('baby-chick', 780, 860, 90, { flip: true }), stand('baby-chick', 880, 860, 90, { flip: true }), stand('baby-chick', 980, 860, 90, { flip: true })]),
    },
    {
      text: 'Now the bus has to hurry. It goes up the hill and down the hill, and it is not late at all.', alt: 'The bus hurrying over a green hill.',
      scene: scene('meadow', [put('bus', 600, 680, 380, { rotate: -8 }), whoosh(820, 600, 180)], { clouds: 4 }),
    },
    {
      text: 'At school everybody jumps off. "Thank you, little yellow bus!" they shout, and the bus beeps back.', alt: 'The children getting off the bus at school and waving goodbye.',
      scene: scene('park', [put('school', 880, 700, 360), bus(360, 860, 380), stand('boy', 620, 860, 200), stand('girl', 720, 860, 200), put('waving-hand', 680, 560, 80)]),
    },
    {
      text: 'In the afternoon the little yellow bus takes them all home again. Then it has a long, quiet sleep.', alt: 'The bus parked by its garage at night, sleeping.',
      scene: scene('night', [stand('house', 260, 720, 280), bus(700, 860, 460), put('zzz', 900, 560, 100)]),
    },
  ],
} satisfies Story;
