/*
 * Builds an eight-page bedtime story in which two toys are placed again and again through thin
 * wrappers around stand. The wrappers fix only the drawing name; position, size, flip and rotation
 * pass straight through, so each scene decides how a toy is posed. Indoor pages use the bedroom
 * backdrop, and the two star-watching pages switch to the night one.
 */
import { glow, put, scene, stand, type Story } from '../../scripts/story.ts';

// A toy robot tries everything to fall asleep, and a teddy bear knows the trick.
const robot = (x: number, y = 850, size = 280, options = {}) => stand('robot', x, y, size, options);
/**
 * Teddy is kept smaller than Robot wherever they share a picture, for example 180 beside 300 on
 * the first page and 150 beside 200 in bed.
 */
const teddy = (x: number, y = 850, size = 200, options = {}) => stand('teddy-bear', x, y, size, options);

/**
 * Standing toys use y 860, while the ones in bed use 700 over a bed based at 870, so moving the
 * bed means moving both toys too. The page where Robot lies still calls put with rotate: 90
 * instead of the robot helper. The dimming is told through the stars: three of them with a glow on
 * the window page, then two smaller ones and no glow while he blinks. The zzz belongs to whoever
 * sleeps, near Teddy at first and between the pair at the end.
 */
export default {
  title: "Robot Can't Sleep",
  level: 5,
  access: 'registered',
  rating: 4.5,
  keywords: ['robot', 'sleep', 'bedtime', 'night', 'teddy', 'toys', 'stars'],
  frame: '#4f6bd8',
  cover: scene('bedroom', [stand('bed', 620, 870, 520), robot(500, 700, 200), teddy(720, 700, 150), put('glowing-star', 980, 200, 90)]),
  pages: [
    {
      text: 'When the lights went out in the toy room, all the toys fell asleep. All except Robot. His lights kept blinking.', alt: 'The dark toy room, with Robot awake and blinking among the sleeping toys.',
      scene: scene('bedroom', [robot(620, 860, 300), teddy(300, 860, 180), put('zzz', 360, 600, 70), put('light-bulb', 800, 480, 90)]),
    },
    {
      text: 'He tried counting sheep. One, two, three... but he counted so fast that he got to a thousand.', alt: 'Robot counting numbers very fast, with a number sign above him.',
      scene: scene('bedroom', [robot(600, 860, 300), put('input-numbers', 800, 460, 110), put('thought-balloon', 420, 380, 150)]),
    },
    {
      text: 'He tried a glass of warm milk. But robots do not drink milk, so he just looked at it.', alt: 'Robot staring at a glass of milk on the floor.',
      scene: scene('bedroom', [robot(520, 860, 300), put('glass-of-milk', 780, 860, 150), put('red-question-mark', 660, 480, 80)]),
    },
    {
      text: 'He tried lying very, very still. But his gears went whirr, whirr, whirr inside his tummy.', alt: 'Robot lying on his back with gears turning above him.',
      scene: scene('bedroom', [put('robot', 600, 860, 280, { rotate: 90 }), put('gear', 820, 560, 90), put('gear', 900, 480, 60)]),
    },
    {
      text: 'Then Teddy opened one sleepy eye. "Can\'t sleep?" she whispered. "Come and look out of the window with me."', alt: 'Teddy bear waking up and whispering to Robot.',
      scene: scene('bedroom', [teddy(420, 860, 240), robot(760, 860, 280, { flip: true }), put('speech-balloon', 440, 520, 110)]),
    },
    {
      text: 'Outside the stars were twinkling. "The stars blink slowly," said Teddy. "Try to blink with them."', alt: 'Robot and Teddy at the window, looking at the twinkling stars.',
      scene: scene('night', [glow(600, 300, 300, '#fff6c4', 0.3), put('glowing-star', 400, 260, 90), put('glowing-star', 700, 180, 70), put('glowing-star', 900, 320, 80), robot(480, 860, 260), teddy(760, 860, 200, { flip: true })]),
    },
    {
      text: 'Robot blinked slowly with the stars. Blink... blink... blink. His lights grew soft and dim.', alt: 'Robot with his eyes half closed, his lights dimming.',
      scene: scene('night', [put('glowing-star', 400, 260, 70), put('glowing-star', 800, 220, 70), robot(560, 860, 280), put('sleepy-face', 760, 520, 90)]),
    },
    {
      text: 'Soon Robot was fast asleep, and Teddy was too. The stars kept blinking for them all night long.', alt: 'Robot and Teddy asleep together in the bed, stars outside the window.',
      scene: scene('bedroom', [stand('bed', 620, 870, 560), robot(520, 700, 200, { rotate: -10 }), teddy(730, 700, 150), put('zzz', 640, 420, 110), put('glowing-star', 1000, 200, 80)]),
    },
  ],
} satisfies Story;
