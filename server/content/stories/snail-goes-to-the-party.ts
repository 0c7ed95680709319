/*
 * Walks a snail through a week, with an invitation first, one page for each day from Monday to
 * Saturday, and a cheer at the end. The snail helper sets flip before spreading the caller's
 * options, so a page can add a rotation and keep the direction, or override flip itself. The trail
 * helper draws the path behind her, and a page has to place the two to match.
 */
import { around, put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// A party on Saturday, a snail who leaves on Monday: the week's days, one at a time.
const snail = (x: number, y = 830, size = 200, options = {}) => stand('snail', x, y, size, { flip: true, ...options });
/**
 * H takes an absolute x, so x2 is the end point and not a length. The round caps add half the
 * stroke width at each side: trail(200, 480) shows from 195 to 485.
 */
const trail = (x1: number, x2: number, y = 832) =>
  shape(`<path d="M${x1} ${y}H${x2}" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.55"/>`);

/**
 * The trail stops 80 or 90 units short of the snail's own x, as with 480 and 560 on Monday,
 * because she is drawn around that x and the line should end behind her. Thursday has no trail,
 * since she is tilted and raised to y 690 on the log while the trail stays flat near the ground.
 */
export default {
  title: 'Snail Goes to the Party',
  level: 2,
  access: 'registered',
  new: true,
  rating: 4.6,
  keywords: ['snail', 'party', 'week', 'days', 'monday', 'saturday', 'slow'],
  frame: '#ff8fb1',
  cover: scene('party', [snail(450, 830, 280), stand('birthday-cake', 800, 830, 220), put('balloon', 950, 500, 150), put('balloon', 700, 470, 120, { rotate: -12 })]),
  pages: [
    { text: 'Snail gets a letter: a party on Saturday!', alt: 'Snail in the meadow with a letter and a party popper.', scene: scene('meadow', [snail(520, 840, 280), put('envelope', 780, 600, 170, { rotate: -10 }), put('party-popper', 950, 420, 120)]) },
    { text: 'It is Monday, so Snail sets off at once.', alt: 'Snail setting off past a house at dawn, with a calendar.', scene: scene('dawn', [trail(200, 480), snail(560, 830, 220), stand('house-with-garden', 180, 700, 260), put('spiral-calendar', 920, 420, 150)]) },
    { text: 'On Tuesday she passes a big red mushroom.', alt: 'Snail passing a big red mushroom.', scene: scene('meadow', [stand('mushroom', 420, 840, 300), trail(200, 640), snail(730, 830, 200)]) },
    { text: 'On Wednesday it rains, and Snail does not mind.', alt: 'Snail smiling in the rain.', scene: scene('rain', [trail(200, 560), snail(640, 830, 220), put('smiling-face-with-smiling-eyes', 640, 520, 90)], { rain: true }) },
    { text: 'On Thursday she climbs over a log.', alt: 'Snail climbing over a log in the forest.', scene: scene('forest', [stand('wood', 600, 840, 300, { rotate: 90 }), snail(600, 690, 170, { rotate: 10 })]) },
    { text: 'On Friday she can hear the music.', alt: 'Snail at dusk hearing music, a balloon ahead.', scene: scene('dusk', [trail(150, 420), snail(500, 830, 200), put('musical-notes', 850, 450, 130), put('musical-note', 1000, 560, 90), put('balloon', 1100, 520, 110)]) },
    {
      text: 'On Saturday she gets there, just in time!', alt: 'Snail arriving at the party with a cake, a frog, a mouse and a ladybird.',
      scene: scene('party', [snail(260, 840, 190), stand('birthday-cake', 620, 830, 220), stand('frog', 860, 840, 170), stand('mouse', 1020, 840, 150, { flip: true }), put('lady-beetle', 470, 840, 90), put('balloon', 780, 480, 130)]),
    },
    {
      text: 'Everyone cheers for Snail.', alt: 'Everyone at the party cheering for Snail, with confetti and sparkles.',
      scene: scene('party', [snail(600, 840, 260), stand('frog', 300, 850, 180), stand('mouse', 900, 850, 160, { flip: true }), put('party-popper', 350, 520, 130), put('confetti-ball', 880, 500, 130), ...around('sparkles', 600, 420, 140, 80)]),
    },
  ],
} satisfies Story;
