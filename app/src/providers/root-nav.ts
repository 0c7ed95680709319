import { Injectable, inject, type Type } from '@angular/core';
import { Notices } from './notices';

/** A screen in the registry: opened by class, loaded when first needed. */
export interface ScreenEntry<T = unknown> {
  readonly name: string;
  readonly load: () => Promise<Type<T>>;
}

/** A screen to open: its class, or its registry entry (which loads the class lazily). */
export type ScreenRef = Type<unknown> | ScreenEntry;

/** Named navigation parameters, set as the screen's inputs (`level`, `book`, `kid`, ...). */
export type NavParams = Record<string, unknown>;

/** What a navigation stack must offer: `<ion-nav>` does, and `IonNav` does through its element. */
export interface NavLike {
  push(component: unknown, props?: NavParams | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  setRoot(component: unknown, props?: NavParams | null): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  removeIndex(startIndex: number, removeCount?: number): Promise<boolean>;
}

async function resolveScreen(screen: ScreenRef): Promise<Type<unknown>> {
  return 'load' in screen && typeof screen.load === 'function' ? screen.load() : (screen as Type<unknown>);
}

/**
 * One navigation stack. Every change of screen first closes the standard notices that
 * belong to the screen being left.
 */
export class NavStack {
  constructor(
    private readonly nav: () => NavLike,
    private readonly beforeChange: () => void,
  ) {}

  async push(screen: ScreenRef, params?: NavParams): Promise<boolean> {
    const component = await resolveScreen(screen);
    this.beforeChange();
    return this.nav().push(component, params ?? null);
  }

  pop(): Promise<boolean> {
    this.beforeChange();
    return this.nav().pop();
  }

  /** Pops `count` screens at once (never the root). */
  async popN(count: number): Promise<boolean> {
    const nav = this.nav();
    // Angular's IonNav wrapper does not pass getLength on; the <ion-nav> element behind it has it.
    const length = await ((nav as { el?: NavLike }).el ?? nav).getLength();
    this.beforeChange();
    return nav.popTo(Math.max(0, length - 1 - count));
  }

  /** Opens a screen in place of the one on top, so that going back skips the one replaced. */
  async replaceTop(screen: ScreenRef, params?: NavParams): Promise<boolean> {
    const component = await resolveScreen(screen);
    const nav = this.nav();
    const element = (nav as { el?: NavLike }).el ?? nav;
    const length = await element.getLength();
    this.beforeChange();
    const pushed = await nav.push(component, params ?? null);
    if (pushed && length > 0) await element.removeIndex(length - 1);
    return pushed;
  }

  async setRoot(screen: ScreenRef, params?: NavParams): Promise<boolean> {
    const component = await resolveScreen(screen);
    this.beforeChange();
    return this.nav().setRoot(component, params ?? null);
  }

  canGoBack(): Promise<boolean> {
    return this.nav().canGoBack();
  }
}

/**
 * The application's root navigation stack (the `ion-nav` of MyApp), reachable from any
 * screen, also from inside the parent shell's inner stack. Inner stacks register
 * themselves so that the back button pops the innermost one first.
 */
@Injectable({ providedIn: 'root' })
export class RootNav extends NavStack {
  private readonly notices = inject(Notices);
  private rootNav: NavLike | undefined;
  private readonly inner: NavStack[] = [];

  constructor() {
    super(
      () => {
        if (!this.rootNav) throw new Error('The root navigation stack is not attached yet');
        return this.rootNav;
      },
      () => this.notices.closeScreenNotices(),
    );
  }

  /** Called once by MyApp with its root `ion-nav`. */
  attach(nav: NavLike): void {
    this.rootNav = nav;
  }

  /** A stack over another `ion-nav` (e.g. the parent shell's), with the same notice rule. */
  stack(nav: NavLike): NavStack {
    return new NavStack(
      () => nav,
      () => this.notices.closeScreenNotices(),
    );
  }

  /** Registers an inner stack for the back button; returns a function that unregisters it. */
  registerInner(stack: NavStack): () => void {
    this.inner.push(stack);
    return () => {
      const index = this.inner.indexOf(stack);
      if (index >= 0) this.inner.splice(index, 1);
    };
  }

  /** The stack the back button acts on: the innermost registered one that can go back. */
  async activeStack(): Promise<NavStack | undefined> {
    for (const stack of [...this.inner].reverse()) if (await stack.canGoBack()) return stack;
    return (await this.canGoBack()) ? this : undefined;
  }
}
