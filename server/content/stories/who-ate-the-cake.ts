/*
 * Exports a short whodunit as data, with scenes built from named pictures and two small overlays:
 * a bite for the cake and cream for the dog's nose. The overlays are placed by absolute
 * coordinates and listed after the picture they belong to. Neither follows that picture, so moving
 * or resizing a cake or a dog means working out its overlay's position again.
 */
import { put, scene, shape, stand, type Story } from '../../scripts/story.ts';

// A birthday cake with a bite out of it, three suspects and one creamy nose.
const bite = (x: number, y: number, r: number) => shape(`<circle cx="${x}" cy="${y}" r="${r}" fill="#e7f3ee"/><circle cx="${x + r * 0.8}" cy="${y + r * 0.5}" r="${r * 0.7}" fill="#e7f3ee"/>`);
/**
 * The defaults are the cake of the story pages, and the bite at 420, 368 with radius 30 fits only
 * that one. Its second circle falls at 444, 383 with radius 21.
 */
const cake = (x = 300, y = 520, size = 260) => put('birthday-cake', x, y, size);
/**
 * The size is fixed, whatever the dog's size. At 513, 628 the red dot lands at 507, 612.
 */
const creamyNose = (x: number, y: number) => shape(`<ellipse cx="${x}" cy="${y}" rx="26" ry="17" fill="#fffdf5"/><circle cx="${x + 14}" cy="${y - 10}" r="12" fill="#fffdf5"/><circle cx="${x - 6}" cy="${y - 16}" r="6" fill="#ff4d6d"/>`);

/**
 * The cover has a larger cake and a smaller dog, hence its own overlay positions. With no keywords
 * here, the build leaves that key out of book.json.
 */
export default {
  title: 'Who Ate the Cake?',
  level: 2,
  access: 'registered',
  rating: 3.9,
  frame: '#8b5fd3',
  cover: scene('kitchen', [cake(280, 520, 280), bite(395, 375, 32), stand('dog', 760, 860, 320), creamyNose(646, 610), put('red-question-mark', 950, 420, 120)]),
  pages: [
    { text: 'Dad made a big birthday cake.', alt: 'Dad in the kitchen with a big birthday cake.', scene: scene('kitchen', [cake(), stand('man-standing', 780, 880, 420), put('spoon', 880, 600, 110, { rotate: 20 }), put('sparkles', 470, 300, 90)]) },
    { text: 'Now there is a bite out of it!', alt: 'The cake with a bite out of it, and Dad puzzled.', scene: scene('kitchen', [cake(), bite(420, 368, 30), stand('man-standing', 800, 880, 420), put('exclamation-question-mark', 900, 380, 110)]) },
    { text: 'Was it the cat? No, the cat is asleep.', alt: 'The cat asleep beside a plant.', scene: scene('room', [stand('cat', 560, 830, 300), put('zzz', 720, 560, 100), put('potted-plant', 150, 630, 180)]) },
    { text: 'Was it the bird? No, the bird eats seeds.', alt: 'The bird with some seeds beside a plant.', scene: scene('room', [put('bird', 560, 600, 240, { flip: true }), put('sheaf-of-rice', 800, 620, 160), put('potted-plant', 150, 630, 180)]) },
    { text: 'Was it the baby? No, the baby has no teeth!', alt: 'The baby with a bottle and a teddy bear.', scene: scene('room', [put('baby', 580, 700, 280), put('baby-bottle', 820, 760, 160, { rotate: 15 }), put('teddy-bear', 340, 800, 180)]) },
    { text: 'So who has cream on his nose?', alt: 'The dog in the kitchen with cream on his nose.', scene: scene('kitchen', [stand('dog', 640, 860, 380), creamyNose(513, 628), put('eyes', 860, 420, 110)]) },
    { text: 'It was Dog! He wags his tail.', alt: 'The dog with cream on his nose beside the bitten cake.', scene: scene('kitchen', [stand('dog', 640, 860, 380), creamyNose(513, 628), put('dizzy', 860, 430, 120), cake(), bite(420, 368, 30)]) },
    { text: 'Dad laughs and cuts a slice for everyone.', alt: 'Dad, the dog and slices of cake for everyone, with a heart.', scene: scene('kitchen', [stand('man-standing', 220, 880, 400), put('shortcake', 470, 820, 120), stand('dog', 720, 860, 300), put('shortcake', 880, 840, 110), put('face-with-tears-of-joy', 220, 360, 110), put('red-heart', 720, 480, 80)]) },
  ],
} satisfies Story;
