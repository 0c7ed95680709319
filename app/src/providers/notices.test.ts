/*
 * Checks how `Notices` replaces, orders and places its toasts, with Ionic's controller swapped for
 * one that makes fake toasts. Each test calls `setUp`, whose toasts share one `events` log, so
 * what happens to different toasts can be compared as a single sequence. `toasts` keeps them in
 * order of creation, which lets a test make one time out or fail. The layout tests write a page
 * into `document.body` and look at the header the notice is tied to.
 */
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { OverlayControllers } from '../platform/overlay-controllers';
import { FAILURE_CONSOLE } from './failure-reports';
import { Notices } from './notices';

/** A toast that records what happens to it; its leave animation ends when the test says so. */
class FakeToast {
  presented = false;
  dismissed = false;
  /**
   * Stays above `goneAt`, whose executor assigns it while the fields are set up; declared below,
   * it could be reset to undefined where class fields are defined natively.
   */
  private gone!: () => void;
  private readonly goneAt = new Promise<void>((resolve) => (this.gone = resolve));

  constructor(
    readonly options: ToastOptions,
    private readonly events: string[],
  ) {}

  get message(): string {
    return String(this.options.message);
  }

  async present(): Promise<void> {
    this.events.push(`present ${this.message}`);
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    // A repeated call logs nothing and answers false, so a toast enters `events` as dismissed once
    // at most.
    if (this.dismissed) return false;
    this.events.push(`dismiss ${this.message}`);
    this.dismissed = true;
    this.gone();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.goneAt;
  }

  onWillDismiss(): Promise<void> {
    return this.goneAt;
  }

  /** Where Ionic drew it: 56 px high, 8 px below the top of the screen's content. */
  bottom = 64 + 8 + 56;
  readonly shadowRoot = {
    querySelector: (selector: string) =>
      selector === '.toast-wrapper' ? { getBoundingClientRect: () => ({ bottom: this.bottom }) } : null,
  };

  /** Its duration is over. */
  timeOut(): Promise<boolean> {
    return this.dismiss();
  }
}

function setUp() {
  const events: string[] = [];
  const toasts: FakeToast[] = [];
  const controller = {
    create: async (options: ToastOptions) => {
      const toast = new FakeToast(options, events);
      toasts.push(toast);
      return toast;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: OverlayControllers, useValue: { toasts: async () => controller } },
      { provide: FAILURE_CONSOLE, useValue: null },
    ],
  });
  const onScreen = () => toasts.filter((t) => t.presented && !t.dismissed).map((t) => t.message);
  return { notices: TestBed.inject(Notices), events, toasts, onScreen };
}

describe('Notices', () => {
  // `visibleHeader` searches the whole document, so a page left behind could become the anchor in
  // a later test.
  afterEach(() => document.body.replaceChildren());

  it('takes the notice showing away before the next one comes up in its place', async () => {
    const { notices, events, onScreen } = setUp();
    await notices.show('Saved.', 'login_success_message');
    // Shares the top with `show`, so it sends 'Saved.' away; the device notices below have the
    // middle to themselves and replace only each other.
    await notices.plain('New photo selection cancelled');
    await notices.device('Quiz answer is wrong');
    await notices.device('Three wrong answers in a row: please try again in 55 seconds.');

    expect(events).toEqual([
      'present Saved.',
      'dismiss Saved.',
      'present New photo selection cancelled',
      'present Quiz answer is wrong',
      'dismiss Quiz answer is wrong',
      'present Three wrong answers in a row: please try again in 55 seconds.',
    ]);
    // The top and the middle each hold the latest of their own.
    expect(onScreen()).toEqual([
      'New photo selection cancelled',
      'Three wrong answers in a row: please try again in 55 seconds.',
    ]);
  });

  it('puts up notices asked for at once in order, leaving only the last on screen', async () => {
    const { notices, events, onScreen } = setUp();
    // All three calls chain onto `turn` before a toast exists, so 'two' starts only once 'one' has
    // been presented.
    await Promise.all(['one', 'two', 'three'].map((text) => notices.device(text)));
    expect(events).toEqual(['present one', 'dismiss one', 'present two', 'dismiss two', 'present three']);
    expect(onScreen()).toEqual(['three']);
  });

  it('leaves a notice that went by itself alone, and one closed through its handle', async () => {
    const { notices, events, toasts } = setUp();
    await notices.device('Quiz answer is wrong');
    // Going by itself clears the notice's entry in `showing`, so the next device notice finds
    // nothing to dismiss.
    await toasts[0].timeOut();
    const handle = await notices.show('Saved.', 'login_success_message');
    await handle.dismiss();
    await notices.device('Quiz answer is wrong');
    await notices.show('Saved again.', 'login_success_message');
    expect(events).toEqual([
      'present Quiz answer is wrong',
      'dismiss Quiz answer is wrong',
      'present Saved.',
      'dismiss Saved.',
      'present Quiz answer is wrong',
      'present Saved again.',
    ]);
  });

  it('still shows the next notice when taking the old one away fails', async () => {
    const { notices, toasts, onScreen } = setUp();
    await notices.plain('first');
    // The handle looks `dismiss` up when it is called, so this replacement takes effect. The first
    // toast is never marked dismissed and still counts as on screen, hence `toContain` below.
    toasts[0].dismiss = () => Promise.reject(new Error('gone already'));
    await notices.plain('second');
    expect(onScreen()).toContain('second');
  });

  it('puts standard notices below the header of the screen in view, so its back arrow stays in reach', async () => {
    const { notices, toasts } = setUp();
    // The first page is hidden, and of the other two the inner one comes last in document order,
    // so that is the page searched; the menu's header lies outside it.
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><ion-header id="left"></ion-header></div>
      <div class="ion-page">
        <ion-menu><ion-header id="menu"></ion-header></ion-menu>
        <div class="ion-page"><app-screen-header><ion-header id="shown"></ion-header></app-screen-header></div>
      </div>`;
    await notices.show('Image for Ada successfully uploaded.', 'login_success_message');
    await notices.device('Quiz answer is wrong');
    expect((toasts[0].options.positionAnchor as HTMLElement).id).toBe('shown');
    expect(toasts[0].options.position).toBe('top');
    // Ionic anchors no toast in the middle.
    expect(toasts[1].options.positionAnchor).toBeUndefined();
  });

  it('makes room under the header for a standard notice while it shows, so it lies over no control', async () => {
    const { notices, toasts } = setUp();
    document.body.innerHTML = `<div class="ion-page"><ion-header id="shown"></ion-header><ion-content></ion-content></div>`;
    const header = document.getElementById('shown')!;
    // jsdom does no layout, so the header's lower edge is given by hand: the toast ends at 64 + 8
    // + 56 = 128, and 128 - 64 leaves 64 px of room.
    header.getBoundingClientRect = () => ({ bottom: 64 }) as DOMRect;
    await notices.show('Please enter your current password.', 'login_empty_message');
    expect(header.style.paddingBottom).toBe('64px');

    await notices.show('The current password is not right.', 'login_failed_message');
    // Lets a late removal of the first notice's padding run, which would wipe out the room made
    // for the second.
    await Promise.resolve();
    expect(header.style.paddingBottom, 'the next notice makes its own room').toBe('64px');
    await toasts[1].timeOut();
    await Promise.resolve();
    expect(header.style.paddingBottom).toBe('');
  });
});
