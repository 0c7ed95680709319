import { around, put, scene, stand, type Story } from '../../scripts/story.ts';

// A story in Hindi: the monsoon comes, the peacock dances, and everyone joins in.
export default {
  title: 'मोर का नाच',
  title_en: "The Peacock's Dance",
  level: 1,
  language: 'hi',
  access: 'free',
  rating: 4.1,
  keywords: ['peacock', 'rain', 'monsoon', 'dance', 'rainbow', 'hindi', 'मोर', 'बारिश', 'नाच'],
  frame: '#2bb3a3',
  cover: scene('rain', [stand('peacock', 600, 850, 520), put('umbrella-with-rain-drops', 900, 420, 160, { rotate: 12 })], { rain: true }),
  pages: [
    { text: 'बादल आए।', alt: 'आसमान में बादल, और मोर ऊपर देख रहा है।', scene: scene('rain', [put('cloud', 380, 330, 300), put('cloud', 820, 300, 340), stand('peacock', 600, 860, 300), put('eyes', 600, 520, 80)], { clouds: 3 }) },
    { text: 'टप, टप, टप!', alt: 'बादल से पानी की बूँदें गिर रही हैं, नीचे मोर खड़ा है।', scene: scene('rain', [put('cloud-with-rain', 600, 360, 320), put('droplet', 420, 560, 60), put('droplet', 780, 600, 60), stand('peacock', 600, 860, 300)]) },
    { text: 'बारिश आई।', alt: 'बारिश में मोर, और छाता लिए एक औरत।', scene: scene('rain', [stand('peacock', 600, 860, 320), stand('woman-standing', 250, 840, 260), put('umbrella', 230, 600, 220)], { rain: true }) },
    { text: 'मोर ने पंख खोले।', alt: 'बारिश में मोर अपने पंख खोल रहा है।', scene: scene('rain', [stand('peacock', 600, 880, 620)], { rain: true }) },
    { text: 'मोर नाचा!', alt: 'मोर बारिश में नाच रहा है, चारों ओर संगीत के सुर।', scene: scene('rain', [stand('peacock', 600, 870, 560, { rotate: -8 }), ...around('musical-notes', 600, 380, 260, 100)], { rain: true }) },
    { text: 'मेंढक भी नाचा!', alt: 'मोर के साथ एक मेंढक भी नाच रहा है।', scene: scene('rain', [stand('peacock', 350, 860, 380), put('frog', 820, 700, 220, { rotate: 10 }), put('musical-note', 820, 420, 90)], { rain: true }) },
    { text: 'बत्तख भी नाची!', alt: 'मोर के साथ एक बत्तख भी नाच रही है।', scene: scene('rain', [stand('peacock', 320, 860, 360), stand('duck', 820, 840, 260, { rotate: -8, flip: true }), put('musical-note', 860, 520, 90)], { rain: true }) },
    {
      text: 'सब नाचे!', alt: 'मोर, मेंढक, बत्तख और एक औरत, सब मिलकर नाच रहे हैं।',
      scene: scene('rain', [stand('peacock', 600, 880, 420), stand('frog', 250, 860, 160), stand('duck', 950, 860, 190, { flip: true }), stand('woman-dancing', 420, 860, 230), ...around('musical-notes', 600, 380, 330, 90, 4)], { rain: true }),
    },
    { text: 'फिर आया इंद्रधनुष।', alt: 'आसमान में इंद्रधनुष और सूरज, नीचे मोर।', scene: scene('meadow', [put('rainbow', 600, 620, 640), stand('peacock', 600, 880, 360), put('sun-with-face', 1030, 260, 170)], { sun: false }) },
  ],
} satisfies Story;
