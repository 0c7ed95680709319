/*
 * Checks the order in which ParentMenu passes calls on to an attached menu. The fake menu's `open`
 * stays pending until a test calls `finishOpening`, and `state.calls` records what reached it, so
 * a test can hold the menu half open and see whether a close gets through too early. The last test
 * uses a menu whose opening is rejected.
 */
import { ParentMenu, type MenuLike } from './parent-menu';

/** A menu that, like Ionic's, ignores a close while it is still opening. */
function slidingMenu() {
  let finishOpening: () => void = () => undefined;
  const state = { open: false, animating: false, calls: [] as string[] };
  const menu: MenuLike = {
    open: () => {
      state.calls.push('open');
      state.animating = true;
      return new Promise<boolean>((resolve) => {
        finishOpening = () => {
          state.animating = false;
          state.open = true;
          resolve(true);
        };
      });
    },
    close: async () => {
      state.calls.push('close');
      if (state.animating || !state.open) return false;
      state.open = false;
      return true;
    },
  };
  // Wrapped in an arrow because each `open` reassigns the variable; returning it directly would
  // hand out the initial no-op.
  return { menu, state, finishOpening: () => finishOpening() };
}

describe('ParentMenu', () => {
  it('closes a menu chosen from while it was still sliding open', async () => {
    const { menu, state, finishOpening } = slidingMenu();
    const parentMenu = new ParentMenu();
    parentMenu.attach(menu);
    const opening = parentMenu.open();
    const closing = parentMenu.close();
    await Promise.resolve();
    expect(state.calls).toEqual(['open']);
    finishOpening();
    await Promise.all([opening, closing]);
    expect(state).toMatchObject({ open: false, calls: ['open', 'close'] });
  });

  it('closes at once when the menu has finished opening, and does nothing without a menu', async () => {
    const { menu, state, finishOpening } = slidingMenu();
    const parentMenu = new ParentMenu();
    // With no menu attached the stored opening is already resolved and the optional call is
    // skipped.
    await parentMenu.close();
    parentMenu.attach(menu);
    const opening = parentMenu.open();
    finishOpening();
    await opening;
    await parentMenu.close();
    expect(state).toMatchObject({ open: false, calls: ['open', 'close'] });
  });

  it('still closes after an opening that failed', async () => {
    const parentMenu = new ParentMenu();
    const calls: string[] = [];
    parentMenu.attach({
      open: () => Promise.reject(new Error('not ready')),
      close: async () => (calls.push('close'), true),
    });
    // The caller gets the rejection, but ParentMenu stores a caught copy of the promise, so the
    // later close does not throw while waiting.
    await expect(parentMenu.open()).rejects.toThrow('not ready');
    await parentMenu.close();
    expect(calls).toEqual(['close']);
  });
});
