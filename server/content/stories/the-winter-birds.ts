/*
 * Exports a longer story as data, together with the hand-drawn props it needs. The bird table and
 * the seeds are SVG text worked out from a base point, while the other figures come from named
 * pictures, and the fence is drawn inline on the one page that uses it. Table and seeds do not
 * know of each other, so each scene that shows both has to give them matching coordinates. The
 * tray's top edge lies at y minus height minus 18: a table at 860 with the usual height of 330 has
 * it at 512, which is the y passed to the seeds.
 */
import { around, put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// A girl feeds the birds through a hard winter; in spring they come back and sing for her.
const pepper = (x: number, y = 860, size = 300, options = {}) => stand('girl', x, y, size, options);
/** A wooden bird table on a post, its tray at `y - height`. */
const birdTable = (x: number, y: number, height = 330) =>
  shape(
    `<rect x="${x - 10}" y="${y - height}" width="20" height="${height}" fill="#8a5a3b"/>` +
      `<rect x="${x - 120}" y="${y - height - 18}" width="240" height="22" rx="6" fill="#a86f46"/>` +
      `<path d="M${x - 140} ${y - height - 110}L${x} ${y - height - 190}L${x + 140} ${y - height - 110}Z" fill="#c0563b"/>` +
      `<rect x="${x - 110}" y="${y - height - 112}" width="10" height="96" fill="#8a5a3b"/><rect x="${x + 100}" y="${y - height - 112}" width="10" height="96" fill="#8a5a3b"/>`,
  );
/**
 * Here y is the tray's top edge, not the ground. The first six offsets make the lower row, 2 above
 * y, and the last three the upper row, 10 above it, because the test looks at the index. For
 * seeds(640, 512) the first seed is centred at 590, 510 and the seventh at 600, 502. With a half
 * height of 4 the two rows just touch at 506. A new offset therefore has to go in the right part
 * of the list to land in the right row. The seeds reach from 57 left of x to 65 right of it, well
 * inside the tray's 120 each way.
 */
const seeds = (x: number, y: number) =>
  shape(
    [-50, -28, -6, 16, 38, 58, -40, 4, 30]
      .map((dx, i) => `<ellipse cx="${x + dx}" cy="${y - (i > 5 ? 10 : 2)}" rx="7" ry="4" fill="#d9a441"/>`)
      .join(''),
  );

/**
 * Scenes with food use the same x for table and seeds, such as 580 for both on the building page,
 * and moving one means moving the other. The thaw page leaves the seeds out on purpose, as its alt
 * text calls the table empty. Birds on the tray sit at about y 510, close to its edge at 512, so a
 * table of another height would need new values for them too. The bird turned by 180 is the one
 * hanging upside down in the text. Only the square middle of the cover scene reaches the book's
 * cover, so what matters there belongs near the centre.
 */
export default {
  title: 'The Winter Birds',
  level: 8,
  access: 'registered',
  rating: 4.6,
  keywords: ['birds', 'winter', 'snow', 'spring', 'kindness', 'seeds', 'robin', 'pepper'],
  frame: '#3f8fc4',
  cover: scene('snow', [birdTable(640, 860), seeds(640, 512), put('bird', 580, 510, 90), put('bird', 700, 510, 80, { flip: true }), pepper(320, 860, 280)], { snow: true }),
  pages: [
    {
      text: 'The winter that Pepper turned seven was the coldest anyone could remember. The pond froze so hard that the ducks walked across it, and the snow piled up against the back door until Dad had to dig a path with a shovel. Every morning Pepper pressed her nose to the window and watched the garden.', alt: 'Pepper at the window of her warm room, snow piled high in the garden outside.',
      scene: scene('room', [pepper(880, 640, 200), put('cold-face', 700, 600, 70)], { window: 'day', wall: '#f4e6d4' }),
    },
    {
      text: 'One morning she saw a little red bird sitting on the fence. It was all puffed up like a ball of wool, and it was pecking at the snow as if it hoped to find something underneath. "It\'s hungry," said Pepper. "Everything it eats is buried."', alt: 'A small puffed-up red bird on a snowy fence, pecking at the snow.',
      scene: scene('snow', [shape('<path d="M0 740H1200M0 800H1200" stroke="#a0765a" stroke-width="16"/><g fill="#a0765a"><rect x="100" y="700" width="22" height="180"/><rect x="400" y="700" width="22" height="180"/><rect x="700" y="700" width="22" height="180"/><rect x="1000" y="700" width="22" height="180"/></g>'), put('bird', 560, 745, 130), put('red-question-mark', 680, 560, 70)], { snow: true }),
    },
    {
      text: 'So Pepper and her dad built a bird table out of an old crate and a broom handle. They painted the roof red, so the birds would see it against the snow. Pepper filled the tray with seeds and breadcrumbs and a few raisins, and then she went inside to wait.', alt: 'Pepper and her dad building a wooden bird table with a red roof in the snow.',
      scene: scene('snow', [stand('man-standing', 260, 870, 380), pepper(900, 860, 280, { flip: true }), birdTable(580, 860), seeds(580, 512), put('hammer', 380, 760, 90, { rotate: -30 })]),
    },
    {
      text: 'For a whole day nothing happened. Then the little red bird came back, and the next morning it brought a friend. By the end of the week there were robins and sparrows, two blue tits that hung upside down, and a very bossy blackbird who wanted everything for himself.', alt: 'Many birds crowding around the bird table, one big bird pushing the others away.',
      scene: scene('snow', [birdTable(600, 860), seeds(600, 512), put('bird', 520, 510, 90), put('bird', 640, 510, 80, { flip: true }), put('bird', 720, 420, 70, { rotate: 180 }), put('blackbird', 430, 500, 110), put('bird', 900, 300, 80, { flip: true }), put('bird', 260, 340, 70)], { snow: true }),
    },
    {
      text: 'Every morning before school, Pepper went out in her boots and filled the tray again. When the water bowl froze, she brought out a new one with warm water from the kettle. Sometimes her fingers were so cold she could hardly feel them, but she never missed a single day.', alt: 'Pepper in her boots filling the bird table in the early morning snow.',
      scene: scene('snow', [pepper(400, 860, 300), put('gloves', 470, 720, 70), birdTable(720, 860), seeds(720, 512), put('bowl-with-spoon', 820, 510, 70), put('bird', 960, 380, 70, { flip: true })], { sun: { x: 1040, y: 160 } }),
    },
    {
      text: 'At last the snow began to melt. Green shoots pushed up through the grass, the pond cracked and sparkled, and the birds did not need the table any more. Pepper was glad, but she was a little sad too. She missed their busy, fluttering breakfasts.', alt: 'Snow melting in the garden, green shoots coming up, the bird table empty.',
      scene: scene('meadow', [birdTable(640, 860), stand('seedling', 300, 860, 110), stand('seedling', 960, 860, 90), pepper(420, 860, 280), put('pensive-face', 420, 480, 70)], { clouds: 2 }),
    },
    {
      text: 'Then, on the first warm morning of spring, Pepper woke up to the most beautiful sound. The whole garden was singing. The robins sang from the apple tree, the sparrows sang from the hedge, and the little red bird sat on her windowsill and sang loudest of all, as if to say thank you.', alt: 'Birds singing in the blossoming garden in spring, Pepper listening with a smile.',
      scene: scene('meadow', [stand('deciduous-tree', 300, 870, 560), put('blossom', 260, 340, 60), put('blossom', 360, 420, 50), put('bird', 300, 420, 90), put('bird', 900, 400, 90, { flip: true }), pepper(700, 860, 300), ...around('musical-note', 600, 400, 150, 70, 4)]),
    },
  ],
} satisfies Story;
