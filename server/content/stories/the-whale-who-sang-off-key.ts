/*
 * Exports a longer story as data, with the scenes built once when the module loads. One small
 * helper fixes which picture stands for the hero, while each call chooses place, size and options;
 * the grown-up whales use a different picture, which keeps him apart from them. The boat is the
 * same canoe picture wherever it appears, so readers can follow it from the storm to the harbour.
 * The backdrops carry the plot in page order: two under water, two in the storm, then dusk, the
 * beach and the harbour at night. Notes near the hero mark the pages where he sings.
 */
import { around, glow, put, scene, stand, type Story } from '../../scripts/story.ts';

// A young whale whose song is all wrong, until a storm needs a song nobody can miss.
const tully = (x: number, y: number, size = 340, options = {}) => put('spouting-whale', x, y, size, options);

/**
 * The library build compares each page's text with the text saved beside its recording and stops
 * if they differ by even a comma, so a wording change to a recorded page needs a new recording.
 * The backslash before an apostrophe is only string syntax and is not part of that text. Scenes
 * and alt texts can change without touching the recordings. Pages are matched by position: the
 * third entry uses page-03, so adding or moving a page shifts the recordings of those after it. On
 * the last page the lantern and its glow share x 1060 and have to move together.
 */
export default {
  title: 'The Whale Who Sang Off-Key',
  level: 8,
  access: 'free',
  rating: 4.5,
  keywords: ['whale', 'song', 'sea', 'ocean', 'storm', 'boat', 'music', 'tully'],
  frame: '#1f9ad6',
  cover: scene('underwater', [tully(600, 640, 400), ...around('musical-notes', 600, 330, 220, 90, 4), put('tropical-fish', 280, 760, 110), put('coral', 950, 880, 220)]),
  pages: [
    {
      text: 'In the deep blue water beyond the coral reef lived a young humpback whale named Tully. The whales of that ocean were famous for their songs: long, low, beautiful songs that rolled for miles through the sea. Tully\'s song was different. It went up when it should go down, and it squeaked where it should boom.', alt: 'Tully the young whale singing by the coral reef, with two grown-up whales.',
      scene: scene('underwater', [put('whale', 380, 520, 300), put('whale', 780, 440, 260, { opacity: 0.8 }), tully(740, 760, 220), put('musical-note', 880, 560, 80, { rotate: 40 }), put('coral', 180, 890, 200)]),
    },
    {
      text: '"Perhaps you could sing a little more quietly, dear," said his aunt, as politely as she could. The fish giggled behind the seaweed, and a crab covered its ears with both claws. So Tully stopped singing altogether, and the ocean felt a little emptier without him.', alt: 'Tully looking sad while a crab and the fish giggle by the seaweed.',
      scene: scene('underwater', [put('whale', 330, 500, 320), tully(780, 640, 260, { opacity: 0.95 }), put('pensive-face', 900, 400, 80), stand('crab', 560, 860, 130), put('tropical-fish', 1020, 760, 100), put('fish', 1080, 620, 80), put('herb', 150, 880, 160)]),
    },
    {
      text: 'One afternoon the sky turned as dark as a bruise, and a storm rolled across the water. Waves as tall as houses tumbled over one another. Far above, a small fishing boat was tossed about like a cork, and its crew could not see the way back to the harbour.', alt: 'A small boat tossed by huge waves in a storm.',
      scene: scene('storm-sea', [put('canoe', 600, 600, 300, { rotate: -14 }), put('water-wave', 300, 720, 260), put('water-wave', 960, 760, 240, { flip: true })]),
    },
    {
      text: 'The grown-up whales sang their deep, steady songs, but the sailors could not hear them over the roaring wind. Tully knew what he had to do. He swam up to the surface, took the biggest breath of his life, and sang.', alt: 'Tully swimming up under the boat in the storm, singing.',
      scene: scene('storm-sea', [tully(560, 800, 340), put('canoe', 940, 540, 220, { rotate: 10 }), put('musical-notes', 400, 560, 110), put('musical-note', 720, 520, 90)]),
    },
    {
      text: 'His song zigzagged and squeaked and whistled like a kettle. It was the strangest sound the sailors had ever heard, and it cut right through the storm. "Follow that noise!" shouted the captain. So they did, all the way around the rocks and into the calm water of the bay.', alt: 'Tully leading the boat past the rocks towards a house on the shore.',
      scene: scene('sea-dusk', [tully(380, 820, 320), put('canoe', 800, 660, 240), stand('rock', 1080, 640, 160), put('musical-notes', 380, 520, 100), put('musical-note', 560, 480, 80), stand('house', 1100, 530, 110)]),
    },
    {
      text: 'The next morning the whole village came down to the shore to say thank you. The children tried to copy Tully\'s song, and they squeaked and whistled until they were dizzy.', alt: 'The villagers on the beach waving and singing to Tully.',
      scene: scene('beach', [tully(900, 560, 260), stand('woman-standing', 280, 820, 220), stand('person-standing', 430, 830, 200), stand('man-standing', 150, 820, 260), put('musical-notes', 360, 520, 90), put('waving-hand', 600, 560, 90)]),
    },
    {
      text: 'Now, whenever the fog rolls in, the fishermen listen for one special voice. It is still off-key, and that is exactly why they can always find their way home.', alt: 'Tully guiding a boat home through the fog at night, a lantern on the shore.',
      scene: scene('harbour-night', [tully(400, 800, 300), put('canoe', 640, 720, 220), put('musical-note', 520, 470, 80), stand('man-standing', 960, 600, 200), put('red-paper-lantern', 1060, 520, 70), glow(1060, 490, 120, '#ffd28a', 0.6)]),
    },
  ],
} satisfies Story;
