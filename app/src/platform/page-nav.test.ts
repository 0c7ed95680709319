import { ApplicationRef, Component, inject, input, signal, viewChild, type OnDestroy, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageNav } from './page-nav';

const seen: string[] = [];
const stacksSeen: PageNav[] = [];

@Component({ selector: 'app-first-page', template: '<p>first</p>' })
class FirstPage {
  ionViewWillEnter(): void {
    seen.push('first: will enter');
  }
}

@Component({ selector: 'app-other-page', template: '<p>other</p>' })
class OtherPage {}

@Component({ selector: 'app-named-page', template: '<p>{{ greeting() }}, {{ name() }}</p>' })
class NamedPage implements OnDestroy {
  readonly name = input.required<string>();
  constructor() {
    stacksSeen.push(inject(PageNav));
  }
  protected readonly greeting = signal('Hello');

  ionViewWillEnter(detail: unknown): void {
    seen.push(`named ${this.name()}: will enter (${JSON.stringify(detail ?? null)})`);
    // Changed outside Angular (the element sends the event): still drawn.
    this.greeting.set('Welcome');
  }

  ngOnDestroy(): void {
    seen.push(`named ${this.name()}: destroyed`);
  }
}

@Component({ imports: [PageNav], template: '<ion-nav [root]="root()" />' })
class Host {
  readonly root = signal<Type<unknown> | undefined>(undefined);
  readonly nav = viewChild.required(PageNav);
}

describe('PageNav', () => {
  async function setUp() {
    seen.length = 0;
    stacksSeen.length = 0;
    const fixture = TestBed.createComponent(Host);
    const el = (fixture.nativeElement as HTMLElement).querySelector('ion-nav') as HTMLElement & { animated: boolean };
    // jsdom draws no transitions.
    el.animated = false;
    fixture.componentInstance.root.set(FirstPage);
    await fixture.whenStable();
    const nav = fixture.componentInstance.nav();
    await vi.waitFor(() => expect(el.textContent).toContain('first'));
    const settled = async () => {
      await TestBed.inject(ApplicationRef).whenStable();
      return el.querySelector('.ion-page:last-child')?.textContent;
    };
    return { fixture, el, nav, settled };
  }

  it('shows the root, then pushed screens with their parameters as inputs, each with its lifecycle', async () => {
    const { el, nav, settled } = await setUp();
    expect(await nav.push(NamedPage, { name: 'Ada' })).toBe(true);
    expect(await settled()).toBe('Welcome, Ada');
    expect(await nav.getLength()).toBe(2);
    expect(await nav.canGoBack()).toBe(true);
    // Ionic's page classes are on the component's own element.
    expect(el.querySelector('app-named-page')?.classList.contains('ion-page')).toBe(true);
    expect(seen).toEqual(['first: will enter', 'named Ada: will enter (null)']);
  });

  it('lets a pushed screen reach the stack it is on', async () => {
    const { nav, settled } = await setUp();
    await nav.push(NamedPage, { name: 'Ada' });
    await settled();
    expect(stacksSeen).toEqual([nav]);
  });

  it('destroys a screen that leaves the stack, and no longer calls it', async () => {
    const { el, nav, settled } = await setUp();
    await nav.push(NamedPage, { name: 'Ada' });
    await settled();
    const leaving = el.querySelector('app-named-page')!;
    expect(await nav.pop()).toBe(true);
    expect(await settled()).toBe('first');
    expect(el.querySelector('app-named-page')).toBeNull();
    leaving.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(seen.filter((s) => s.startsWith('named'))).toEqual(['named Ada: will enter (null)', 'named Ada: destroyed']);
  });

  it('replaces the stack when the root changes, and removes a screen below the top', async () => {
    const { fixture, el, nav, settled } = await setUp();
    await nav.push(NamedPage, { name: 'Ada' });
    await nav.push(NamedPage, { name: 'Ben' });
    expect(await nav.removeIndex(1)).toBe(true);
    expect(await nav.getLength()).toBe(2);
    expect(seen).toContain('named Ada: destroyed');
    expect(await nav.popTo(0)).toBe(true);
    expect(await settled()).toBe('first');
    expect(await nav.setRoot(NamedPage, { name: 'Cy' })).toBe(true);
    expect(await settled()).toBe('Welcome, Cy');
    fixture.componentInstance.root.set(OtherPage);
    await vi.waitFor(() => expect(el.querySelectorAll('.ion-page').length).toBe(1));
    expect(await settled()).toBe('other');
    await vi.waitFor(() => expect(seen).toContain('named Cy: destroyed'));
  });
});
