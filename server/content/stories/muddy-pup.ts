/*
 * Tells a seven-page bath story as one object whose scenes are built on import. Dirt is a separate
 * layer, not another dog drawing: a page shows a muddy pup by adding mud to its scene, and a clean
 * one by leaving it out.
 */
import { put, puddle, scene, shape, stand, whoosh, type Story } from '../../scripts/story.ts';

/**
 * Each row is dx, dy and radius as fractions of size, with dy negative so the spots sit above y.
 * For mud(600, 790, 320) the first circle lands at 542.4, 687.6 with radius 28.8. Pass the same x,
 * y and size as the dog, and list it after the dog, or the spots drift off the body. A row with
 * fewer than three numbers would print NaN.
 */
const mud = (x: number, y: number, size: number) =>
  shape(
    [
      [-0.18, -0.32, 0.09],
      [0.1, -0.42, 0.07],
      [0.22, -0.22, 0.08],
      [-0.05, -0.15, 0.06],
      [0.3, -0.5, 0.05],
    ]
      .map(([dx, dy, r]) => `<circle cx="${x + dx! * size}" cy="${y + dy! * size}" r="${r! * size}" fill="#7a4e2d" opacity="0.9"/>`)
      .join(''),
  );

/**
 * The two tub pages place bathtub and dog at identical coordinates, so turning the page only swaps
 * the mud for bubbles and soap. Move one tub and the other must follow.
 */
export default {
  title: 'Muddy Pup',
  level: 1,
  access: 'registered',
  rating: 4.4,
  keywords: ['dog', 'pup', 'puppy', 'mud', 'bath', 'bubbles', 'puddle'],
  frame: '#a8724a',
  cover: scene('rain', [puddle(600, 800, 520), stand('dog', 600, 790, 320), mud(600, 790, 320), put('sweat-droplets', 780, 560, 100)], { clouds: 3 }),
  pages: [
    { text: 'Pup runs out.', alt: 'A puppy running out of the house.', scene: scene('meadow', [stand('house', 220, 700, 300), stand('dog', 650, 830, 280), whoosh(800, 700, 200)]) },
    { text: 'Splash! A big puddle.', alt: 'The puppy jumping into a big puddle in the rain.', scene: scene('rain', [puddle(620, 810, 560), stand('dog', 620, 800, 300), put('sweat-droplets', 440, 620, 110), put('sweat-droplets', 800, 600, 110, { flip: true })]) },
    { text: 'Pup is muddy.', alt: 'The puppy covered in mud.', scene: scene('rain', [puddle(620, 820, 460), stand('dog', 620, 810, 340), mud(620, 810, 340)]) },
    { text: 'In the tub, Pup!', alt: 'The muddy puppy in a bathtub.', scene: scene('bathroom', [stand('bathtub', 600, 860, 520), put('dog', 600, 640, 220), mud(600, 640, 220)]) },
    {
      text: 'Bubbles, bubbles, bubbles!', alt: 'The puppy in the tub with bubbles all around.',
      scene: scene('bathroom', [stand('bathtub', 600, 860, 520), put('dog', 600, 640, 220), put('bubbles', 380, 520, 160), put('bubbles', 830, 470, 190), put('bubbles', 620, 360, 140), put('soap', 960, 800, 120)]),
    },
    {
      text: 'Shake, shake, shake!', alt: 'The wet puppy shaking off water drops.',
      scene: scene('bathroom', [stand('dog', 600, 830, 320, { rotate: -6 }), put('sweat-droplets', 380, 620, 130), put('sweat-droplets', 830, 600, 130, { flip: true }), put('droplet', 600, 420, 60), put('droplet', 300, 480, 50), put('droplet', 900, 440, 55)]),
    },
    { text: 'Clean Pup. Oh no!', alt: 'The clean puppy looking at another puddle in the rain.', scene: scene('rain', [stand('dog', 380, 820, 300), puddle(850, 820, 420), put('eyes', 520, 560, 90)]) },
  ],
} satisfies Story;
