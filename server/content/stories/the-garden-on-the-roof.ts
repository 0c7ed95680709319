/*
 * Builds a seven-page story around one reusable rooftop set. City gives the buildings behind, roof
 * the slab with its ledge and railing across the full 1200 width, and planter a wooden box that
 * plants are then stood in. Rooftop scenes list these from back to front: city, roof, then each
 * planter ahead of its plants, with people after them. The two indoor pages use the room backdrop
 * with a day window and their own wall colour.
 */
import { around, put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// The children of a grey block of flats turn its flat roof into a garden, and the whole street
// comes up to see.
const roof = (colour = '#9aa3ad') =>
  shape(
    `<rect y="700" width="1200" height="200" fill="${colour}"/><rect y="690" width="1200" height="18" fill="#7d8791"/>` +
      `<path d="M0 690V640M1200 690V640M0 640H1200" stroke="#6e7780" stroke-width="8"/>`,
  );
/**
 * Here x is the centre and y the bottom edge, while w stretches both the box and its rim. For
 * planter(420, 820) the box covers x 310 to 530 and y 750 to 820, and the rim runs from 740 to
 * 756. Plants therefore stand at about 750 or 760, some 60 to 70 above the planter's y; giving
 * them the same y as the planter would put them at the foot of the box.
 */
const planter = (x: number, y: number, w = 220) =>
  shape(`<rect x="${x - w / 2}" y="${y - 70}" width="${w}" height="70" rx="8" fill="#b5763f"/><rect x="${x - w / 2}" y="${y - 80}" width="${w}" height="16" rx="6" fill="#6b4a2b"/>`);
/**
 * Both bases are at 700, just under the roof's ledge that starts at 690, so with the roof listed
 * afterwards the buildings appear to rise from behind it. Raising the ledge or lowering the bases
 * too far would change that join. The helper returns an array, so scenes spread it, whereas roof
 * and planter each give a single item.
 */
const city = () => [stand('office-building', 180, 700, 260), stand('houses', 1040, 700, 200)];

/**
 * The planting and midsummer pages share planters at x 320, 640 and 960, which at the default
 * width of 220 leaves gaps of 100 between boxes. The two seedlings at 280 and 360 become tomatoes
 * at the same spots, so keep both pages in step when moving a box. Bees carry the plot as well:
 * there is one inside the thought balloon on the first page, placed after it and nearly centred on
 * it, and three real ones when the garden blooms. The party page has no planters, so its sunflower
 * stands lower, at 820.
 */
export default {
  title: 'The Garden on the Roof',
  level: 8,
  access: 'free',
  rating: 4.5,
  keywords: ['garden', 'city', 'roof', 'plants', 'tomatoes', 'bees', 'neighbours', 'friends', 'grow'],
  frame: '#4c9a2a',
  cover: scene('meadow', [...city(), roof(), planter(420, 820), stand('tomato', 380, 760, 90), stand('sunflower', 460, 760, 220), planter(820, 820), stand('potted-plant', 820, 760, 150), put('honeybee', 640, 420, 90)], { clouds: 2 }),
  pages: [
    {
      text: 'Layla lived on the fifth floor of a tall grey building in the middle of the city. There were buses and shops and a hundred windows, but there was not a single tree on her street, and the only flowers were painted on the sign of the bakery. "Where do the bees go?" Layla wondered.', alt: 'Layla at her window high up in a grey city building with no trees around.',
      scene: scene('room', [stand('girl', 880, 640, 200), put('thought-balloon', 640, 300, 140), put('honeybee', 640, 290, 60)], { window: 'day', wall: '#e8e2da' }),
    },
    {
      text: 'One day she followed the caretaker, Mr Okafor, up the narrow stairs to the roof. It was wide and flat and empty, with a view over all the chimneys. "Nobody comes up here," said Mr Okafor. Layla looked at the sunshine pouring over the empty roof and had the biggest idea of her life.', alt: 'Layla and the caretaker on the wide, empty flat roof above the city.',
      scene: scene('meadow', [...city(), roof(), stand('man-standing', 360, 880, 380), stand('girl', 720, 870, 260, { flip: true }), put('light-bulb', 720, 520, 80)], { clouds: 3 }),
    },
    {
      text: 'She knocked on every door in the building. The baby on the second floor could not help, but his mother gave her some old buckets. Mr Chen brought tomato seeds from his village. The twins found planks for boxes, and Grandma Rose, who had been a gardener for forty years, said she would show them how.', alt: 'Neighbours of the building bringing buckets, seeds and planks to Layla.',
      scene: scene('room', [stand('girl', 300, 860, 260), stand('old-woman', 560, 870, 320), stand('man-standing', 840, 870, 340, { flip: true }), put('bucket', 440, 860, 110), put('seedling', 960, 860, 90), put('wood', 700, 860, 110)], { window: 'day', wall: '#f1e6d6' }),
    },
    {
      text: 'All spring they carried soil up the stairs, one bag at a time. They built the boxes, planted the seeds in rows, and watered them every evening when the roof was cool. Some plants wilted and some were eaten by a pigeon, but Grandma Rose said that was simply part of gardening.', alt: 'The neighbours planting seeds in wooden boxes on the roof.',
      scene: scene('dusk', [...city(), roof(), planter(320, 820), planter(640, 820), planter(960, 820), stand('seedling', 280, 750, 70), stand('seedling', 360, 750, 70), stand('girl', 640, 870, 240), put('droplet', 520, 700, 40), put('dove', 980, 520, 110, { flip: true })]),
    },
    {
      text: 'By midsummer the roof was green from one end to the other. There were tomatoes as red as fire engines, beans climbing up strings, sunflowers nodding over the edge, and mint that made the whole stairwell smell fresh. People who had lived side by side for years without speaking now met there every evening.', alt: 'The roof full of green plants, red tomatoes and sunflowers, with neighbours chatting.',
      scene: scene('meadow', [...city(), roof(), planter(320, 820), stand('tomato', 280, 750, 90), stand('tomato', 360, 750, 90), planter(640, 820), stand('sunflower', 640, 760, 300), planter(960, 820), stand('herb', 960, 760, 150), stand('old-woman', 480, 880, 260), stand('man-standing', 800, 880, 280, { flip: true })]),
    },
    {
      text: 'And then, one warm afternoon, Layla heard a tiny buzzing sound. A bee was going from flower to flower, and then another, and another. They had found the garden all by themselves, five floors above the traffic. "So this is where the bees go," Layla whispered, and she laughed out loud.', alt: 'Bees buzzing over the flowers of the roof garden, Layla laughing.',
      scene: scene('meadow', [...city(), roof(), planter(560, 820), stand('sunflower', 520, 760, 320), stand('blossom', 620, 760, 120), stand('girl', 880, 870, 260, { flip: true }), put('honeybee', 420, 420, 90), put('honeybee', 700, 360, 80, { flip: true }), put('honeybee', 620, 520, 70)], { clouds: 2 }),
    },
    {
      text: 'At the end of the summer the whole building had a party on the roof. They ate tomato salad and bean soup and Mr Chen\'s dumplings, and they watched the lights of the city come on one by one. Layla still had not seen a single tree on her street, but now there was a garden in the sky.', alt: 'A party on the roof garden at dusk, neighbours eating together under the city lights.',
      scene: scene('dusk', [...city(), roof(), stand('girl', 300, 870, 240), stand('old-woman', 520, 880, 280), stand('man-standing', 760, 880, 300, { flip: true }), put('steaming-bowl', 420, 860, 100), put('dumpling', 640, 870, 90), stand('sunflower', 1000, 820, 260), ...around('sparkles', 600, 420, 180, 60, 3)]),
    },
  ],
} satisfies Story;
