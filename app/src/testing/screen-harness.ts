import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import type { Provider, Type } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { FAILURE_CONSOLE, FailureReports } from '../providers/failure-reports';
import { IMAGE_STORE_PLATFORM } from '../platform/image-store';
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
    listening: Promise.resolve(),
  };
  provider(): Provider {
    return { provide: BackButton, useValue: this.fake };
  }
}

/**
 * Sets up a screen for a logic test: its template is left out (the framework's elements
 * are not needed to test decisions), and everything it talks to is a recording fake.
 */
export function screenHarness(
  options: { store?: Record<string, unknown>; providers?: Provider[]; render?: boolean } = {},
) {
  const http = new RecordingFetch();
  const store = new MemoryStore(options.store);
  const notices = new FakeNotices();
  const nav = new FakeRootNav();
  const backButton = new FakeBackButton();
  TestBed.configureTestingModule({
    // Tests run the lifecycle hooks themselves, in the order the framework would.
    providers: [
      ...(options.render ? [] : [{ provide: ComponentFixtureAutoDetect, useValue: false }]),
      quietFailures,
      keepNoPictures,
      http.provider(),
      store.provider(),
      notices.provider(),
      nav.provider(),
      backButton.provider(),
      ...(options.providers ?? []),
    ],
  });
  // `render` keeps the screens' templates (for what they show) and lets the fixture redraw itself.
  const create = <T>(component: Type<T>, inputs: Record<string, unknown> = {}) =>
    createScreen(component, inputs, options.render ?? false);
  return { http, store, notices, nav, backButton, create, failures: reportedFailures };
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

/** Screens load their pictures by address, as a browser that keeps none would; the cache has its own tests. */
export const keepNoPictures: Provider = { provide: IMAGE_STORE_PLATFORM, useValue: { memory: false } };

/** Failures are kept for the test to read (`failures()`), not written to its output. */
export const quietFailures: Provider = { provide: FAILURE_CONSOLE, useValue: null };

/** Where each failure reported so far happened, in order. */
export const reportedFailures = (): string[] =>
  TestBed.inject(FailureReports)
    .recent()
    .map((f) => f.where);

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
