import { put, scene, stand, type Story } from '../../scripts/story.ts';

// Everyone goes to bed, except one: Owl's day starts when the farm's ends.
export default {
  title: 'Night Night, Owl',
  level: 2,
  access: 'free',
  rating: 4.3,
  keywords: ['owl', 'night', 'moon', 'stars', 'bedtime', 'farm', 'sleep'],
  frame: '#5b57c9',
  cover: scene('night', [stand('deciduous-tree', 560, 880, 700), put('owl', 600, 470, 200), put('glowing-star', 860, 240, 80)]),
  pages: [
    { text: 'The sun goes down, and the farm goes to sleep.', alt: 'A farm at sunset, the cow and the pig falling asleep.', scene: scene('dusk', [stand('house', 250, 700, 280), stand('cow', 620, 840, 260), stand('pig', 900, 840, 200, { flip: true }), put('zzz', 700, 560, 90)], { sun: { x: 960, y: 600 } }) },
    { text: 'But Owl opens her big round eyes.', alt: 'Owl in a tree at night with her big round eyes open.', scene: scene('night', [stand('deciduous-tree', 600, 880, 760), put('owl', 600, 470, 240)]) },
    { text: '"Good evening, Moon!" says Owl.', alt: 'Owl in the tree saying hello to the full moon.', scene: scene('night', [stand('deciduous-tree', 360, 880, 700), put('owl', 400, 470, 200, { flip: true }), put('full-moon-face', 900, 330, 240)], { moon: false }) },
    { text: 'She flies over the sleepy cows.', alt: 'Owl flying over two sleeping cows.', scene: scene('night', [put('owl', 700, 330, 200, { rotate: -10 }), stand('cow', 400, 840, 240), stand('cow', 780, 860, 260, { flip: true }), put('zzz', 480, 600, 80), put('zzz', 880, 620, 80)]) },
    { text: 'She says hello to Fox.', alt: 'Owl waving hello to a fox in the night forest.', scene: scene('forest-night', [put('owl', 420, 560, 200, { flip: true }), stand('fox', 760, 830, 240), put('waving-hand', 560, 420, 90)]) },
    { text: 'She counts the stars: one, two, three, four...', alt: 'Owl counting four stars above a pine tree.', scene: scene('night', [stand('evergreen-tree', 300, 870, 520), put('owl', 320, 560, 160, { flip: true }), put('star', 640, 200, 80), put('star', 780, 300, 70), put('star', 920, 180, 80), put('star', 1060, 320, 70)], { moon: false }) },
    { text: 'The sun comes up, and Owl gives a big yawn.', alt: 'Owl yawning in her tree at sunrise while a rooster crows.', scene: scene('dawn', [stand('deciduous-tree', 700, 880, 740), put('owl', 700, 460, 220), put('yawning-face', 880, 360, 100), stand('rooster', 260, 830, 200, { flip: true })]) },
    { text: '"Good night, everyone!" says Owl, and off to sleep she goes.', alt: 'Owl asleep in her tree in the morning, a cow and a chick below.', scene: scene('meadow', [stand('deciduous-tree', 600, 880, 760), put('owl', 600, 470, 220), put('zzz', 780, 340, 110), stand('cow', 220, 850, 200), stand('baby-chick', 960, 840, 110)]) },
  ],
} satisfies Story;
