/*
 * Draws a balloon ride in seven pages, with the flying rig made from small local helpers. The
 * bunch helper works out where balloons go, asks strings for one shape holding a curved line to
 * each of them, and returns both as a list that scenes spread in. Otto is placed separately, so
 * his position has to be matched by hand to the point where the strings meet. The story's falling
 * balloon count is carried by the count argument and, near the end, by single balloons placed
 * directly.
 */
import { around, put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// A boy holds too many balloons at the fair and floats over his town, and finds his way home.
const strings = (x: number, y: number, ends: [number, number][]) =>
  shape(ends.map(([ex, ey]) => `<path d="M${x} ${y}Q${(x + ex) / 2 + 10} ${(y + ey) / 2} ${ex} ${ey}" fill="none" stroke="#6b5a4a" stroke-width="3"/>`).join(''));
/** A bunch of balloons whose strings meet in the hand at (x, y). */
const bunch = (x: number, y: number, size = 110, count = 5) => {
  // Offsets are in units of balloon size, measured from the hand. The three upper balloons come
  // first and the two lower ones last, so a smaller count drops the lower pair before it breaks up
  // the top row. A count above five still gives five, since slice stops at the end of the list.
  const spots = ([[-0.9, -2.6], [0, -3], [0.9, -2.6], [-0.45, -2.1], [0.45, -2.1]] as [number, number][]).slice(0, count);
  // String ends sit 0.05 of a size above the y given to the matching balloon, so each line runs
  // slightly into its balloon and leaves no gap. For bunch(600, 420, 100, 3) the ends are 510,255
  // then 600,215 then 690,255, while the balloons are put at y 260, 220 and 260. The cast is
  // needed because map would otherwise infer number[] rather than pairs.
  const ends = spots.map(([dx, dy]) => [x + dx * size, y + dy * size + size * 0.95] as [number, number]);
  // The strings go first in the list, ahead of the balloons. The result is an array, so callers
  // must spread it into the scene.
  return [strings(x, y, ends), ...spots.map(([dx, dy]) => put('balloon', x + dx * size, y + dy * size + size, size))];
};
// Otto hangs under his balloons by one hand, so he is drawn whole, not as a face.
const otto = (x: number, y: number, size = 200, options = {}) => put('person-standing', x, y, size, options);
/**
 * The baseline is fixed at 870, the same one the other standing people at the fair use, so only x,
 * size and options vary.
 */
const grandma = (x: number, size = 340, options = {}) => stand('woman-standing', x, 870, size, options);

/**
 * On the pages where Otto hangs in the air from a bunch, the hand height equals his y minus his
 * size: 640 - 240 = 400 on the windy page, 420 from 640 - 220 when he lets one go. Keep that sum
 * when moving or resizing him, or the strings miss his hand. The letting-go page draws three held
 * balloons and one loose, since yellow has already gone. The landing page has one balloon left,
 * with its string written out as a path.
 */
export default {
  title: "Otto's Balloons",
  level: 8,
  access: 'free',
  rating: 4.7,
  keywords: ['balloons', 'flying', 'fair', 'town', 'birds', 'grandma', 'otto', 'adventure'],
  frame: '#e0457b',
  cover: scene('meadow', [...bunch(600, 610, 120), otto(600, 880, 300), stand('houses', 1000, 800, 200)], { clouds: 3 }),
  pages: [
    {
      text: 'On the first Saturday of summer the fair came to town, and Otto went with his grandma. There were carousels and candyfloss, and a man in a striped hat selling balloons of every colour. "Just one," said Grandma. But Otto could not choose, so the balloon man tied five of them to his wrist.', alt: 'Otto at the fair with Grandma, holding five balloons on strings.',
      scene: scene('party', [grandma(320), ...bunch(700, 640, 100), stand('person-standing', 700, 870, 240), stand('carousel-horse', 1040, 870, 240)]),
    },
    {
      text: 'A gust of wind came rushing across the field. The balloons tugged, and tugged again, and all at once Otto\'s feet left the grass. "Grandma!" he shouted, but he was already higher than the carousel, and then higher than the trees.', alt: 'Otto lifted off the ground by his balloons as the wind blows, Grandma reaching up.',
      scene: scene('party', [grandma(300), put('raised-hand', 380, 460, 80), ...bunch(720, 400, 100), otto(720, 640, 240, { rotate: -8 }), put('wind-face', 1080, 620, 130, { flip: true })]),
    },
    {
      text: 'At first Otto was frightened. Then he looked down. The town looked like a toy town: the red roofs, the river shining like a ribbon, the little square with the fountain where he bought bread every morning. He could even see his own house, with his cat asleep in the window.', alt: 'Otto floating high above the small red roofs of his town and the river.',
      scene: scene('meadow', [...bunch(600, 320, 90), otto(600, 520, 200), stand('houses', 260, 800, 160), stand('house', 520, 810, 120), stand('houses', 860, 800, 150), shape('<path d="M0 860Q300 820 600 860T1200 850" fill="none" stroke="#5fb0e8" stroke-width="22"/>')], { clouds: 2 }),
    },
    {
      text: 'A flock of swallows swooped around him, chattering. "Where are you going?" they seemed to ask. "I don\'t know," said Otto. "I only wanted five balloons." The swallows circled twice, and then they flew ahead of him, as if they were showing him the way.', alt: 'A flock of swallows flying around Otto and his balloons among the clouds.',
      scene: scene('meadow', [...bunch(560, 380, 100), otto(560, 600, 220), put('bird', 820, 300, 90, { flip: true }), put('bird', 900, 420, 80, { flip: true }), put('bird', 260, 360, 80), put('bird', 340, 500, 70)], { clouds: 5, sun: { x: 1050, y: 130 } }),
    },
    {
      text: 'Otto had an idea. If the balloons took him up, perhaps fewer balloons would bring him down. Very carefully he untied the yellow one and let it go. He sank a little. He let the green one go, and he sank a little more, gently, like a leaf in autumn.', alt: 'Otto letting one balloon go and drifting gently lower.',
      scene: scene('meadow', [...bunch(600, 420, 100, 3), otto(600, 640, 220), put('balloon', 900, 220, 80, { rotate: 15 }), put('light-bulb', 420, 380, 80)], { clouds: 3 }),
    },
    {
      text: 'Down below, the whole fair was looking up and pointing. Grandma was standing in the middle of the field with her arms open wide. Otto let go of one more balloon, and then one more, and he drifted down, down, down, straight into her arms.', alt: 'Grandma catching Otto in her arms in the middle of the fair as he floats down.',
      scene: scene('party', [grandma(560, 380), otto(680, 560, 200), put('balloon', 690, 300, 110), shape('<path d="M690 380L690 330" stroke="#6b5a4a" stroke-width="3"/>'), stand('man-standing', 220, 870, 280), stand('woman-standing', 960, 870, 280), put('backhand-index-pointing-up', 960, 520, 70)]),
    },
    {
      text: 'On the way home, Grandma bought Otto an ice cream instead. "Just one," she said, and this time Otto did not argue. That night he told his cat all about the toy town and the swallows, and the last red balloon bobbed against his bedroom ceiling until morning.', alt: 'Otto in bed telling his cat about his trip, a red balloon against the ceiling.',
      scene: scene('bedroom', [stand('bed', 620, 870, 520), put('boy', 560, 700, 150), put('cat', 760, 700, 140, { flip: true }), put('balloon', 640, 200, 120), ...around('red-heart', 660, 460, 80, 50, 2)]),
    },
  ],
} satisfies Story;
