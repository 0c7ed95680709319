/*
 * Renders the page text component with chosen inputs and reads the resulting DOM: the text must
 * come out character for character, words must get their own elements, and the highlight and the
 * tap must name the right word. Each test builds its component through one helper, then changes
 * inputs and runs change detection again before looking.
 */
import { TestBed } from '@angular/core/testing';
import { PageText } from './page-text';

describe('PageText', () => {
  // `text` and `page` are required inputs, so they are set before the first change detection.
  // `words` is a function and queries the DOM anew at each call.
  function show(text: string, spoken: { page: number; word: number } | null = null, page = 0) {
    const fixture = TestBed.createComponent(PageText);
    fixture.componentRef.setInput('text', text);
    fixture.componentRef.setInput('page', page);
    fixture.componentRef.setInput('spoken', spoken);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const taps: number[] = [];
    fixture.componentInstance.wordTap.subscribe((word) => taps.push(word));
    return { fixture, root, taps, words: () => [...root.querySelectorAll('.page-word')].map((w) => w.textContent) };
  }

  it.each([
    'The sun is up.',
    '"Hello," said the owl — "who are you?"',
    'Line one.\nLine two…  and more',
    'मोर ने पंख खोले।',
    '',
  ])('reads exactly as the text it shows: %j', (text) => {
    expect(show(text).root.textContent).toBe(text);
  });

  it('makes each spoken word its own element, punctuation attached, and lights up the one being said', () => {
    // The dash standing alone gets no number, so "bye!" is word 4 and word 2 is "the".
    const { root, words, fixture } = show('"Hello," said the owl — bye!', { page: 0, word: 2 });
    expect(words()).toEqual(['"Hello,"', 'said', 'the', 'owl', 'bye!']);
    expect(root.querySelector('.page-word-spoken')?.textContent).toBe('the');
    fixture.componentRef.setInput('spoken', { page: 1, word: 2 });
    fixture.detectChanges();
    expect(root.querySelector('.page-word-spoken'), 'a word of another page').toBeNull();
  });

  it("lights up the whole sentence being read when the times are a sentence's", () => {
    // Counting from 0, "Up" is word 4, "goes!" word 6 and "The" word 9, so word 5 lies inside the
    // quoted sentence.
    const { root, fixture } = show('Mia has a kite. "Up it goes!" she said.\nThe end', { page: 0, word: 5 });
    fixture.componentRef.setInput('sentences', true);
    fixture.detectChanges();
    const lit = () => [...root.querySelectorAll('.page-word-spoken')].map((w) => w.textContent);
    expect(lit()).toEqual(['"Up', 'it', 'goes!"']);
    fixture.componentRef.setInput('spoken', { page: 0, word: 9 });
    fixture.detectChanges();
    expect(lit(), 'a line break ends a sentence too').toEqual(['The', 'end']);
    fixture.componentRef.setInput('sentences', false);
    fixture.detectChanges();
    expect(lit()).toEqual(['The']);
  });

  it('tells which word was tapped', () => {
    const { root, taps } = show('A red kite.');
    (root.querySelectorAll('.page-word')[2] as HTMLElement).click();
    expect(taps).toEqual([2]);
  });
});
