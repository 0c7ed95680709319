/*
 * Stands in for `RootNav` in tests: opening and closing screens only appends to one list, in call
 * order, and nothing is shown. One flag, set by the test, decides both whether going back is
 * possible and whether a stack is active.
 */
import type { Provider } from '@angular/core';
import { RootNav, type ScreenRef } from '../providers/root-nav';

/** The parameters a screen was opened with, as the stack hands them on. */
type NavParams = Record<string, unknown>;

export type NavCall =
  | { op: 'push' | 'setRoot' | 'replaceTop'; screen: string; params?: NavParams }
  | { op: 'pop' }
  | { op: 'popN'; count: number };

/**
 * Both branches read `name`: the reference's own when it has a `load` function, otherwise that of
 * the value itself, which for a class is its class name.
 */
function screenName(screen: ScreenRef<unknown>): string {
  return 'load' in screen && typeof screen.load === 'function' ? screen.name : (screen as { name: string }).name;
}

/** Records navigation by screen name; `canGoBack` answers what the test sets. */
export class FakeRootNav {
  readonly calls: NavCall[] = [];
  canGoBackAnswer = false;

  readonly fake = {
    push: async (screen: ScreenRef<unknown>, params?: NavParams) => {
      this.calls.push({ op: 'push', screen: screenName(screen), params });
      return true;
    },
    setRoot: async (screen: ScreenRef<unknown>, params?: NavParams) => {
      this.calls.push({ op: 'setRoot', screen: screenName(screen), params });
      return true;
    },
    replaceTop: async (screen: ScreenRef<unknown>, params?: NavParams) => {
      this.calls.push({ op: 'replaceTop', screen: screenName(screen), params });
      return true;
    },
    pop: async () => {
      this.calls.push({ op: 'pop' });
      return true;
    },
    popN: async (count: number) => {
      this.calls.push({ op: 'popN', count });
      return true;
    },
    canGoBack: async () => this.canGoBackAnswer,
    // Hands back this same fake, so navigation through a stack lands in the same `calls` list.
    stack: () => this.fake,
    registerInner: () => () => undefined,
    // The flag is read at each call, so a test can change it midway.
    activeStack: async () => (this.canGoBackAnswer ? this.fake : undefined),
    attach: () => undefined,
  };

  provider(): Provider {
    return { provide: RootNav, useValue: this.fake };
  }
}
