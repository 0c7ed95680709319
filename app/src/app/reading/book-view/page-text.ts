import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { pageWords, sentencesOf } from '../../../../../contract/page-words';
import type { SpokenWord } from './read-aloud';

/** A stretch of the page text: a word (its number on the page) or what lies between words. */
interface Piece {
  text: string;
  word: number | null;
}

/**
 * A page's text with every word its own element, so that the word being read can be lit up
 * and a single word tapped. The text reads exactly as before, blanks and line breaks included.
 */
@Component({
  selector: 'app-page-text',
  template: `@for (piece of pieces(); track $index) {
    @if (piece.word === null) {
      <ng-container>{{ piece.text }}</ng-container>
    } @else {
      <span class="page-word" [class.page-word-spoken]="lit(piece.word)" (click)="wordTap.emit(piece.word)">{{
        piece.text
      }}</span>
    }
  }`,
  // A soft marker behind the word, drawn outside it so the line does not move; in em, so it
  // grows with the text size.
  styles: `
    .page-word {
      cursor: pointer;
      border-radius: 0.2em;
    }
    .page-word-spoken {
      background: #ffe98a;
      box-shadow: 0 0 0 0.12em #ffe98a;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageText {
  readonly text = input.required<string>();
  /** This page's number in the book. */
  readonly page = input.required<number>();
  /** The word being read anywhere in the book. */
  readonly spoken = input<SpokenWord | null>(null);
  /** The narration's times are a sentence's, not a word's: the whole sentence is lit up. */
  readonly sentences = input(false);
  readonly wordTap = output<number>();

  protected readonly pieces = computed(() => {
    const text = this.text();
    const pieces: Piece[] = [];
    let at = 0;
    for (const [i, word] of pageWords(text).entries()) {
      if (word.start > at) pieces.push({ text: text.slice(at, word.start), word: null });
      pieces.push({ text: word.text, word: i });
      at = word.end;
    }
    if (at < text.length) pieces.push({ text: text.slice(at), word: null });
    return pieces;
  });

  protected readonly spokenHere = computed(() => {
    const spoken = this.spoken();
    return spoken && spoken.page === this.page() ? spoken.word : null;
  });

  private readonly sentenceOfWord = computed(() => (this.sentences() ? sentencesOf(this.text()) : null));

  protected lit(word: number): boolean {
    const spoken = this.spokenHere();
    if (spoken === null) return false;
    const sentences = this.sentenceOfWord();
    return sentences ? sentences[word] === sentences[spoken] : word === spoken;
  }
}
