/*
 * Teaches colours by putting one fruit at a time on the same plate, then all five together. The
 * plate helper draws a white ellipse with a smaller grey one set 4 units higher as the hollow, and
 * the fruit helper places a drawing at the plate's default height.
 */
import { put, scene, shape, type Story } from '../../scripts/story.ts';

// Colours, one fruit at a time, until the plate is a rainbow.
const plate = (x = 600, y = 800, w = 700) =>
  shape(`<ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="${w / 9}" fill="#ffffff"/><ellipse cx="${x}" cy="${y - 4}" rx="${w / 2.6}" ry="${w / 13}" fill="#eef1f5"/>`);
/**
 * The y of 800 matches the default plate, so a plate moved elsewhere needs put instead, as the
 * last page does with both at 840.
 */
const fruit = (name: string, x = 600, size = 300) => put(name, x, 800, size);

/**
 * The row of five runs from x 330 to 900, inside the default plate's span of 250 to 950, in the
 * same order as the single-fruit pages. The cover repeats the rainbow page's scene, so edit both
 * to keep them alike.
 */
export default {
  title: 'Rainbow Snack',
  level: 1,
  access: 'registered',
  rating: 4,
  keywords: ['colours', 'colors', 'fruit', 'rainbow', 'snack', 'red', 'yellow', 'green'],
  frame: '#e84a8a',
  cover: scene('kitchen', [plate(), fruit('strawberry', 330, 170), fruit('tangerine', 480, 170), fruit('banana', 620, 180), fruit('pear', 760, 170), fruit('grapes', 900, 180), put('rainbow', 600, 420, 360)]),
  pages: [
    { text: 'A red strawberry.', alt: 'A red strawberry on a white plate.', scene: scene('kitchen', [plate(), fruit('strawberry')]) },
    { text: 'An orange tangerine.', alt: 'An orange tangerine on the plate.', scene: scene('kitchen', [plate(), fruit('tangerine')]) },
    { text: 'A yellow banana.', alt: 'A yellow banana on the plate.', scene: scene('kitchen', [plate(), fruit('banana', 600, 320)]) },
    { text: 'A green pear.', alt: 'A green pear on the plate.', scene: scene('kitchen', [plate(), fruit('pear')]) },
    { text: 'Purple grapes.', alt: 'A bunch of purple grapes on the plate.', scene: scene('kitchen', [plate(), fruit('grapes')]) },
    { text: 'A fruit rainbow!', alt: 'All the fruits in a row on the plate, with a rainbow above them.', scene: scene('kitchen', [plate(), fruit('strawberry', 330, 170), fruit('tangerine', 480, 170), fruit('banana', 620, 180), fruit('pear', 760, 170), fruit('grapes', 900, 180), put('rainbow', 600, 420, 360)]) },
    { text: 'Yum, yum, yum!', alt: 'A smiling child eating fruit from the plate.', scene: scene('kitchen', [plate(600, 840), put('child', 600, 800, 360), put('face-savoring-food', 860, 400, 120), put('banana', 420, 840, 130), put('grapes', 780, 840, 130)]) },
  ],
} satisfies Story;
