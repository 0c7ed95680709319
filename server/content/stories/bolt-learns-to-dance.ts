/*
 * Describes a story about a robot as data: a cover and eight pages, each with text, an alt
 * description and a scene. A helper places the robot with usual values, so a page can give just an
 * x, while pages that tilt or resize him pass the rest. The other dancers are placed directly, and
 * the last page gathers the frog, the duck and the dancing woman around him. Lists of decorations
 * from around are spread into the scene's own list, next to the single entries.
 */
import { around, puddle, put, scene, stand, type Story } from '../../scripts/story.ts';

// A robot who can do almost anything, except the one thing everyone in the park is doing.
const bolt = (x: number, y = 840, size = 260, options = {}) => stand('robot', x, y, size, options);

/**
 * The robot's mood is shown through rotate: 25 when he sits down dizzy, -15 in the pond, -6 for
 * the waddle and 8 for his own dance, with no tilt on the other pages. The pond page calls put for
 * him instead of the helper and lists the puddle before him, since SVG paints later elements over
 * earlier ones. Ada has two drawings, dancing and standing, so check both when changing her. This
 * story gives no keywords, and satisfies still checks the rest of the object against Story.
 */
export default {
  title: 'Bolt Learns to Dance',
  level: 5,
  access: 'registered',
  rating: 4.0,
  frame: '#3fb7a0',
  cover: scene('park', [bolt(600, 850, 320), ...around('musical-notes', 600, 420, 240, 100, 4), stand('woman-dancing', 900, 860, 240)]),
  pages: [
    {
      text: 'Bolt was a small robot who could do almost anything. He could sweep, he could sort, and he could count to a million.', alt: 'Bolt, a small robot in the park, with a broom, numbers and a gear.',
      scene: scene('park', [bolt(460), put('broom', 700, 840, 200, { rotate: 10 }), put('input-numbers', 780, 420, 120), put('gear', 300, 420, 90)]),
    },
    {
      text: 'But when the music played in the park, Bolt just stood still. His feet went clank, and his arms went clunk.', alt: 'Bolt standing stiffly by a radio playing music, looking unsure.',
      scene: scene('park', [bolt(420), put('radio', 820, 830, 180), put('musical-notes', 870, 560, 110), put('collision', 420, 890, 80), put('neutral-face', 560, 420, 70)]),
    },
    {
      text: '"Dancing is easy," said a girl called Ada. "Just copy me!" She twirled on her toes.', alt: 'Ada twirling on her toes beside Bolt, with sparkles and music notes.',
      scene: scene('park', [bolt(350), stand('woman-dancing', 760, 860, 320), put('sparkles', 900, 480, 90), put('musical-note', 620, 420, 80)]),
    },
    {
      text: 'Bolt twirled too. He twirled so fast that he got dizzy and sat down with a bump.', alt: 'Bolt sitting down dizzy, with spiral eyes, while Ada stands by.',
      scene: scene('park', [bolt(520, 860, 240, { rotate: 25 }), put('dizzy', 560, 520, 130), put('face-with-spiral-eyes', 700, 430, 80), stand('woman-standing', 900, 860, 260)]),
    },
    {
      text: 'A frog showed him how to hop. Bolt hopped so high that he landed in the pond.', alt: 'A frog beside the pond, and Bolt splashing into the water.',
      scene: scene('park', [stand('frog', 300, 850, 170), puddle(760, 820, 520), put('robot', 760, 800, 220, { rotate: -15 }), put('water-wave', 620, 840, 150), put('sweat-droplets', 900, 560, 90)]),
    },
    {
      text: 'A duck showed him how to waddle. It was slow and wobbly, and Bolt liked slow.', alt: 'A duck waddling, and Bolt smiling as he waddles after it.',
      scene: scene('park', [stand('duck', 380, 850, 200, { flip: true }), bolt(700, 850, 250, { rotate: -6 }), put('slightly-smiling-face', 840, 480, 70)]),
    },
    {
      text: 'Then Bolt had an idea. He did a little of each: a twirl, a hop, a waddle, and a beep!', alt: 'Bolt with a light bulb over his head, music notes all around him.',
      scene: scene('park', [bolt(600, 800, 280, { rotate: 8 }), put('light-bulb', 820, 420, 120), ...around('musical-notes', 560, 600, 260, 80, 3)]),
    },
    {
      text: 'Everyone in the park joined in. It was the first Bolt Dance ever, and it was wonderful.', alt: 'Bolt, Ada, a man, the frog and the duck all dancing together at a party.',
      scene: scene('party', [bolt(600, 850, 260), stand('woman-dancing', 330, 860, 260), stand('frog', 860, 860, 150), stand('duck', 1020, 860, 170, { flip: true }), stand('man-dancing', 160, 860, 250), ...around('musical-notes', 600, 480, 300, 80, 5)]),
    },
  ],
} satisfies Story;
