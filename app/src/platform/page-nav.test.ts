/*
 * Covers how a stack's pages are created, drawn, told of lifecycle events and destroyed, and how
 * the wrapper's methods reach the element. The helpers from setUp attach pages to a div that is
 * never put into the document. Pages record what happens to them in two module-level arrays, which
 * setUp empties, so a test calls it before attaching anything. The last test puts recorders in
 * place of the element's own methods.
 */
import { ApplicationRef, Component, inject, input, signal, viewChild, type OnDestroy, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageNav } from './page-nav';

// The pages are attached through the delegate PageNav hands the <ion-nav> element, called here
// as the element calls it; the element's own stack work is Ionic's (and every journey's).
const seen: string[] = [];
const stacksSeen: PageNav[] = [];

@Component({ selector: 'app-plain-page', template: '<p>plain</p>' })
class PlainPage {}

@Component({ selector: 'app-named-page', template: '<p>{{ greeting() }}, {{ name() }}</p>' })
class NamedPage implements OnDestroy {
  /**
   * Reading a required input before it is set throws, so this page can only be drawn if its
   * parameters were set before the first pass.
   */
  readonly name = input.required<string>();
  protected readonly greeting = signal('Hello');

  constructor() {
    // Resolved through the element injector that PageNav hands its delegate, which is what lets a
    // page find its own stack.
    stacksSeen.push(inject(PageNav));
  }

  ionViewWillEnter(detail: unknown): void {
    seen.push(`${this.name()}: will enter ${JSON.stringify(detail ?? null)}`);
    // Changed outside Angular (the element sends the event): still drawn.
    this.greeting.set('Welcome');
  }

  ionViewDidLeave(): void {
    seen.push(`${this.name()}: did leave`);
  }

  ngOnDestroy(): void {
    seen.push(`${this.name()}: destroyed`);
  }
}

@Component({ imports: [PageNav], template: '<ion-nav [root]="root()" />' })
class Host {
  /**
   * Undefined at first, so the stack starts empty and the tests attach their own pages.
   */
  readonly root = signal<Type<unknown> | undefined>(undefined);
  readonly nav = viewChild.required(PageNav);
}

describe('PageNav', () => {
  async function setUp() {
    seen.length = 0;
    stacksSeen.length = 0;
    const fixture = TestBed.createComponent(Host);
    // The required view query behind nav() throws until Host has been rendered, which this wait
    // ensures.
    await fixture.whenStable();
    const nav = fixture.componentInstance.nav();
    const container = document.createElement('div');
    const attach = (component: Type<unknown>, props?: Record<string, unknown>) =>
      nav.el.delegate!.attachViewToDom(container, component, props, ['ion-page', 'ion-page-invisible']);
    const remove = (host: HTMLElement) => nav.el.delegate!.removeViewFromDom(container, host);
    const drawn = async (host: HTMLElement) => {
      // Attached pages are views of the application, not of the fixture, so the wait is for the
      // application's pass that draws what a lifecycle method changed.
      await TestBed.inject(ApplicationRef).whenStable();
      return host.textContent;
    };
    return { fixture, nav, container, attach, remove, drawn };
  }

  it('attaches a screen with its parameters as inputs and its first pass done, and hands it the lifecycle', async () => {
    const { container, attach, drawn } = await setUp();
    const host = await attach(NamedPage, { name: 'Ada' });
    expect(host.parentElement).toBe(container);
    expect(host.tagName).toBe('APP-NAMED-PAGE');
    expect([...host.classList]).toEqual(['ion-page', 'ion-page-invisible']);
    // Drawn before Ionic sends the first event, with the input set.
    expect(host.textContent).toBe('Hello, Ada');
    host.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: { direction: 'forward' } }));
    host.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    expect(seen).toEqual(['Ada: will enter {"direction":"forward"}', 'Ada: did leave']);
    // The handler set the greeting after the first pass had drawn "Hello", so the new text shows
    // that another pass was scheduled.
    expect(await drawn(host)).toBe('Welcome, Ada');
  });

  it('lets a screen reach the stack it is on, and attaches a screen without inputs or hooks', async () => {
    const { nav, attach, drawn } = await setUp();
    await attach(NamedPage, { name: 'Ada' });
    expect(stacksSeen).toEqual([nav]);
    const plain = await attach(PlainPage);
    plain.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(await drawn(plain)).toBe('plain');
  });

  it('destroys a screen that leaves the stack, and no longer calls it', async () => {
    const { attach, remove } = await setUp();
    const host = await attach(NamedPage, { name: 'Ada' });
    await remove(host);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // One entry only: the listener was unbound before the component was destroyed, so the event
    // sent afterwards reached nothing.
    expect(seen).toEqual(['Ada: destroyed']);
    // Removing it again, or an element it never attached, changes nothing.
    await remove(host);
    // Both calls return early: the first removal deleted the page's entry from the delegate's map,
    // and this div never had one.
    await remove(document.createElement('div'));
    expect(seen).toEqual(['Ada: destroyed']);
  });

  it("hands the root to the element and its methods on to the element's", async () => {
    const { fixture, nav } = await setUp();
    fixture.componentInstance.root.set(PlainPage);
    await fixture.whenStable();
    expect(nav.el.root).toBe(PlainPage);
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      async (...args: unknown[]) => {
        calls.push([name, ...args]);
        return name === 'getLength' ? 2 : true;
      };
    // Own properties on this one element hide the methods it inherits, so the calls are recorded
    // and no real navigation starts.
    for (const name of ['push', 'pop', 'popTo', 'setRoot', 'canGoBack', 'getLength', 'removeIndex'])
      Object.defineProperty(nav.el, name, { value: record(name) });
    await nav.push(NamedPage, { name: 'Ada' });
    await nav.pop();
    await nav.popTo(0);
    // The null is passed on as undefined, as the expected list shows.
    await nav.setRoot(PlainPage, null);
    await nav.canGoBack();
    expect(await nav.getLength()).toBe(2);
    await nav.removeIndex(1, 1);
    expect(calls).toEqual([
      ['push', NamedPage, { name: 'Ada' }],
      ['pop'],
      ['popTo', 0],
      ['setRoot', PlainPage, undefined],
      ['canGoBack'],
      ['getLength'],
      ['removeIndex', 1, 1],
    ]);
  });
});
