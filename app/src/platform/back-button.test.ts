/*
 * Counts calls to a fake native hook to check when creating the service starts listening.
 */
import { TestBed } from '@angular/core/testing';
import { BackButton, NATIVE_BACK_BUTTON } from './back-button';

describe('BackButton', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('on a native platform (%s) asks the shell to hand presses to the page %i time(s)', (native, listens) => {
    let listened = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_BACK_BUTTON, useValue: { isNative: () => native, listen: async () => void listened++ } },
      ],
    });
    TestBed.inject(BackButton);
    // Injecting again yields the same root instance, so its constructor does not run twice and the
    // native count stays 1.
    TestBed.inject(BackButton);
    expect(listened).toBe(listens);
  });
});
