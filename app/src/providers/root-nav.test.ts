import { Component, input } from '@angular/core';
import { NavStack, type NavLike } from './root-nav';

@Component({ selector: 'test-reader', template: '' })
class Reader {
  readonly book = input.required<{ id: string }>();
  readonly page = input<number>();
}

@Component({ selector: 'test-plain', template: '' })
class Plain {}

/** A stack over a recording nav. */
function stack() {
  const pushed: { component: unknown; props: unknown }[] = [];
  const nav = {
    push: async (component: unknown, props?: unknown) => (pushed.push({ component, props }), true),
    setRoot: async (component: unknown, props?: unknown) => (pushed.push({ component, props }), true),
  } as unknown as NavLike;
  return {
    pushed,
    stack: new NavStack(
      () => nav,
      () => undefined,
    ),
  };
}

describe('NavStack', () => {
  it('hands a screen its parameters by name, and none when it takes none', async () => {
    const { pushed, stack: nav } = stack();
    await nav.push(Reader, { book: { id: 'b1' }, page: 2 });
    await nav.setRoot(Plain);
    expect(pushed).toEqual([
      { component: Reader, props: { book: { id: 'b1' }, page: 2 } },
      { component: Plain, props: null },
    ]);
  });

  it('checks the parameters against the screen’s inputs when it compiles', () => {
    // Never run: what matters is which of these compile.
    const opened = (nav: NavStack) => [
      nav.push(Reader, { book: { id: 'b1' } }),
      // @ts-expect-error: a required input left out
      nav.push(Reader),
      // @ts-expect-error: a name the screen has no input for
      nav.push(Reader, { book: { id: 'b1' }, level: 'l1' }),
      // @ts-expect-error: a value of the wrong type
      nav.push(Reader, { book: { id: 'b1' }, page: 'two' }),
      // @ts-expect-error: a screen without inputs takes no parameters
      nav.setRoot(Plain, { book: { id: 'b1' } }),
    ];
    expect(typeof opened).toBe('function');
  });
});
