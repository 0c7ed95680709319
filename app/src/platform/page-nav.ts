import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  createComponent,
  inject,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate, NavComponent } from '@ionic/core/components';
import { IonNav as IonNavElement, defineCustomElement } from '@ionic/core/components/ion-nav.js';

// Ionic's own Angular wrapper of <ion-nav> reaches the package entry points of both its
// Angular layer and its core, and everything else they re-export (overlays, menus, gestures,
// forms) would then come with the first download. This wrapper takes the element from its own
// file and attaches the pages itself.
defineCustomElement();

/** The lifecycle events Ionic sends a page, each answered by the page's method of that name. */
const PAGE_LIFECYCLE = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

type NavElement = InstanceType<typeof IonNavElement>;
type StackProps = Record<string, unknown> | null | undefined;

/**
 * Creates each page of a stack as an Angular component under the stack's injector (so that
 * `inject(PageNav)` in a page finds its stack), sets the navigation parameters as its inputs,
 * and calls its lifecycle methods when Ionic sends the events.
 */
class AngularPages implements FrameworkDelegate {
  private readonly attached = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly appRef: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    props?: StackProps,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.elementInjector,
    });
    for (const [name, value] of Object.entries(props ?? {})) ref.setInput(name, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const page = ref.instance as Record<string, unknown>;
    const listeners = PAGE_LIFECYCLE.filter((name) => typeof page[name] === 'function').map((name) => {
      const listener = (event: Event) => {
        (page[name] as (detail: unknown) => void)((event as CustomEvent).detail);
        // Sent by the element, outside Angular: what the method changed is drawn on the next pass.
        ref.changeDetectorRef.markForCheck();
      };
      host.addEventListener(name, listener);
      return () => host.removeEventListener(name, listener);
    });
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    // The page's first pass runs now (ngOnInit, its bindings), before Ionic sends it
    // ionViewWillEnter: nothing else would run it in time without zone.js.
    ref.changeDetectorRef.detectChanges();
    this.attached.set(host, { ref, unbind: () => listeners.forEach((remove) => remove()) });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const page = this.attached.get(host);
    if (!page) return;
    this.attached.delete(host);
    page.unbind();
    page.ref.destroy();
  }
}

/** `<ion-nav>`: a stack of screens, each an Angular component pushed by class with named inputs. */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageNav {
  readonly el = inject<ElementRef<NavElement>>(ElementRef).nativeElement;

  constructor() {
    this.el.delegate = new AngularPages(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }

  /** The first screen; a later value replaces the whole stack. */
  @Input() set root(component: NavComponent | undefined) {
    this.el.root = component;
  }

  push(component: NavComponent, props?: StackProps): Promise<boolean> {
    return this.el.push(component, props ?? undefined);
  }

  pop(): Promise<boolean> {
    return this.el.pop();
  }

  popTo(index: number): Promise<boolean> {
    return this.el.popTo(index);
  }

  setRoot(component: NavComponent, props?: StackProps): Promise<boolean> {
    return this.el.setRoot(component, props ?? undefined);
  }

  canGoBack(): Promise<boolean> {
    return this.el.canGoBack();
  }

  getLength(): Promise<number> {
    return this.el.getLength();
  }

  removeIndex(startIndex: number, removeCount?: number): Promise<boolean> {
    return this.el.removeIndex(startIndex, removeCount);
  }
}
