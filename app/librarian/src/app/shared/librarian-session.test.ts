import { signInProblem } from './librarian-session';
import { Refusal } from './send';

describe('the line a refused sign-in shows', () => {
  it.each([
    [new Refusal(401, 'Wrong e-mail or password.'), 'failed'],
    [new Refusal(400, 'email: please enter it.'), 'empty'],
    [new Refusal(0, undefined), 'unreachable'],
    [new TypeError('Failed to fetch'), 'unreachable'],
    // The sign-in pause and the rate limit explain themselves.
    [new Refusal(403, 'Sign-in is paused for 5 minutes.'), { service: 'Sign-in is paused for 5 minutes.' }],
    [
      new Refusal(429, 'Too many requests, please wait a minute.'),
      { service: 'Too many requests, please wait a minute.' },
    ],
    [new Refusal(500, undefined), 'other'],
  ])('%s gives %j', (error, expected) => {
    expect(signInProblem(error)).toEqual(expected);
  });
});
