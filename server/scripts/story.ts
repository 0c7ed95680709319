// What a sample book's source in content/stories/<slug>.ts exports: the book's details and, for
// the cover and every page, the scene its picture shows (see scene-svg.ts).
import type { Scene } from './scene-svg.ts';

export * from './scene-svg.ts';

export interface StoryPage {
  text: string;
  /** What the picture shows, in the book's language, for those who cannot see it. */
  alt: string;
  scene: Scene;
}

export interface Story {
  title: string;
  /** Needed when the title is not in English. */
  title_en?: string;
  level: number;
  /** The language of the text, as a language tag; default "en". Picks the reader's voice. */
  language?: string;
  access: 'free' | 'registered';
  new?: boolean;
  /** Shown until kids rate the book. */
  rating?: number;
  keywords?: string[] | string;
  /** Colour of the cover's frame. */
  frame: string;
  cover: Scene;
  pages: StoryPage[];
}
