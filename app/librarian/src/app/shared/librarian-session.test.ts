/*
 * Checks, case by case, which sign-in line each kind of error leads to, with refusals built by
 * hand and no request sent.
 */
import { signInProblem } from './librarian-session';
import { Refusal } from './send';

/**
 * Wraps the message in JSON as the refusal's body; without one the body is an empty string.
 */
const refused = (status: number, message?: string) =>
  new Refusal(status, message === undefined ? '' : JSON.stringify({ message }));

describe('the line a refused sign-in shows', () => {
  const paused = refused(403, 'Sign-in is paused for 5 minutes.');
  const limited = refused(429, 'Too many requests, please wait a minute.');
  it.each([
    [refused(401, 'Wrong e-mail or password.'), 'failed'],
    [refused(400, 'email: please enter it.'), 'empty'],
    [new Refusal(0), 'unreachable'],
    [new TypeError('Failed to fetch'), 'unreachable'],
    // The sign-in pause and the rate limit explain themselves.
    [paused, { service: paused }],
    [limited, { service: limited }],
    [refused(500), 'other'],
  ])('%s gives %j', (error, expected) => {
    // Deep equality is needed for the cases that wrap the refusal in a new object.
    expect(signInProblem(error)).toEqual(expected);
  });
});
