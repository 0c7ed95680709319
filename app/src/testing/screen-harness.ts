import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import type { Provider, Type } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { FakeNotices } from './fake-notices';
import { FakeRootNav } from './fake-root-nav';
import { MemoryStore } from './memory-store';
import { RecordingFetch } from './recording-fetch';

/** A recording stand-in for the back-button wrapper. */
class FakeBackButton {
  readonly rules: { priority: number; handler: () => void; removed: boolean }[] = [];
  minimised = 0;
  readonly fake = {
    register: (priority: number, handler: () => void) => {
      const rule = { priority, handler, removed: false };
      this.rules.push(rule);
      return () => void (rule.removed = true);
    },
    minimise: () => void this.minimised++,
  };
  provider(): Provider {
    return { provide: BackButton, useValue: this.fake };
  }
}

/**
 * Sets up a screen for a logic test: its template is left out (the framework's elements
 * are not needed to test decisions), and everything it talks to is a recording fake.
 */
export function screenHarness(options: { store?: Record<string, unknown>; providers?: Provider[] } = {}) {
  const http = new RecordingFetch();
  const store = new MemoryStore(options.store);
  const notices = new FakeNotices();
  const nav = new FakeRootNav();
  const backButton = new FakeBackButton();
  TestBed.configureTestingModule({
    // Tests run the lifecycle hooks themselves, in the order the framework would.
    providers: [
      { provide: ComponentFixtureAutoDetect, useValue: false },
      http.provider(),
      store.provider(),
      notices.provider(),
      nav.provider(),
      backButton.provider(),
      ...(options.providers ?? []),
    ],
  });
  const create = <T>(component: Type<T>, inputs: Record<string, unknown> = {}) => createScreen(component, inputs);
  return { http, store, notices, nav, backButton, create };
}

/**
 * Creates a screen with these inputs in the test bed already configured. `render` keeps
 * its template (for what it shows); otherwise the template is left out.
 */
export function createScreen<T>(component: Type<T>, inputs: Record<string, unknown> = {}, render = false) {
  if (!render) {
    TestBed.overrideComponent(component, {
      set: { template: '', imports: [], templateUrl: undefined, styleUrl: undefined, styleUrls: [] },
    });
  }
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  return { fixture, screen: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
