import { Injectable, inject, type InputSignalWithTransform, type Type } from '@angular/core';
import { Notices } from './notices';

/** A screen in the registry: opened by class, loaded when first needed. */
export interface ScreenEntry<T = unknown> {
  readonly name: string;
  readonly load: () => Promise<Type<T>>;
}

/** A screen to open: its class, or its registry entry (which loads the class lazily). */
export type ScreenRef<T = unknown> = Type<T> | ScreenEntry<T>;

/** The names of a screen's inputs (its `input()` signals). */
type InputNames<T> = {
  [K in keyof T]: T[K] extends InputSignalWithTransform<infer _Read, infer _Write> ? K : never;
}[keyof T];
/** What an input takes when it is set. */
type InputValue<S> = S extends InputSignalWithTransform<infer _Read, infer Write> ? Write : never;
/** The inputs that must be given: those whose value cannot be undefined (`input.required`). */
type RequiredInputs<T> = { [K in InputNames<T>]: undefined extends InputValue<T[K]> ? never : K }[InputNames<T>];

/**
 * Named navigation parameters of a screen, set as its inputs (`level`, `book`, `kid`, ...): only
 * the names of its inputs, each with its input's type, the required ones required. A screen
 * without inputs takes none.
 */
export type NavParams<T> = [InputNames<T>] extends [never]
  ? Record<string, never>
  : { [K in RequiredInputs<T>]: InputValue<T[K]> } & {
      [K in Exclude<InputNames<T>, RequiredInputs<T>>]?: InputValue<T[K]>;
    };

/** The parameters of opening a screen: optional when none of its inputs is required. */
type ParamsOf<T> = [RequiredInputs<T>] extends [never] ? [params?: NavParams<T>] : [params: NavParams<T>];

/** What the stack hands to `<ion-nav>`, which sets each as an input of the screen. */
type StackProps = Record<string, unknown>;

/** What a navigation stack must offer: `<ion-nav>` and its wrapper `PageNav` do. */
export interface NavLike {
  push(component: unknown, props?: StackProps | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  setRoot(component: unknown, props?: StackProps | null): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  removeIndex(startIndex: number, removeCount?: number): Promise<boolean>;
}

async function resolveScreen<T>(screen: ScreenRef<T>): Promise<Type<T>> {
  return 'load' in screen && typeof screen.load === 'function' ? screen.load() : (screen as Type<T>);
}

const propsOf = (params: readonly unknown[]): StackProps | null => (params[0] as StackProps | undefined) ?? null;

/**
 * One navigation stack. Every change of screen first closes the standard notices that
 * belong to the screen being left.
 */
export class NavStack {
  constructor(
    private readonly nav: () => NavLike,
    private readonly beforeChange: () => void,
  ) {}

  async push<T>(screen: ScreenRef<T>, ...params: ParamsOf<T>): Promise<boolean> {
    const component = await resolveScreen(screen);
    this.beforeChange();
    return this.nav().push(component, propsOf(params));
  }

  pop(): Promise<boolean> {
    this.beforeChange();
    return this.nav().pop();
  }

  /** Pops `count` screens at once (never the root). */
  async popN(count: number): Promise<boolean> {
    const nav = this.nav();
    const length = await nav.getLength();
    this.beforeChange();
    return nav.popTo(Math.max(0, length - 1 - count));
  }

  /** Opens a screen in place of the one on top, so that going back skips the one replaced. */
  async replaceTop<T>(screen: ScreenRef<T>, ...params: ParamsOf<T>): Promise<boolean> {
    const component = await resolveScreen(screen);
    const nav = this.nav();
    const length = await nav.getLength();
    this.beforeChange();
    const pushed = await nav.push(component, propsOf(params));
    if (pushed && length > 0) await nav.removeIndex(length - 1);
    return pushed;
  }

  async setRoot<T>(screen: ScreenRef<T>, ...params: ParamsOf<T>): Promise<boolean> {
    const component = await resolveScreen(screen);
    this.beforeChange();
    return this.nav().setRoot(component, propsOf(params));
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
