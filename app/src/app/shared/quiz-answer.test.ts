import { quizAnswerMatches } from './quiz-answer';

describe('quizAnswerMatches', () => {
  it.each([
    // answer sent as a JSON number: the entry is read as a decimal number
    [12, '12', true],
    [12, '012', true],
    [12, '12.0', true],
    [12, ' 12 ', true],
    [12, '13', false],
    [12, '', false],
    [0, '', false],
    [12, '12abc', false],
    [12, '1e1', false],
    [-3, '-3', true],
    // answer sent as JSON text: the same text, character for character
    ['12', '12', true],
    ['12', '012', false],
    ['Paris', 'paris', false],
    ['Paris', 'Paris', true],
    // no answer has arrived
    [undefined, '12', false],
    [null, '', false],
  ])('answer %j, entry %j → %s', (answer, entry, expected) => {
    expect(quizAnswerMatches(entry, answer)).toBe(expected);
  });
});
