/*
 * Drives the toggle as a parent would and checks what is shown and what is stored. The show helper
 * fills an in-memory store, renders the component for kid k1 and returns ways to read the toggle
 * and note and to make a choice. Stored choices sit under READ_ALOUD, keyed by kid id, so the
 * tests can also check that other entries survive a change.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../../testing/memory-store';
import { quietFailures, settle } from '../../../testing/screen-harness';
import { ReadToMeSetting } from './read-to-me-setting';

describe('ReadToMeSetting', () => {
  async function show(stored: Record<string, unknown> = {}) {
    const store = new MemoryStore(stored);
    TestBed.configureTestingModule({ providers: [store.provider(), quietFailures] });
    const fixture = TestBed.createComponent(ReadToMeSetting);
    fixture.componentRef.setInput('kidId', 'k1');
    fixture.detectChanges();
    // The choices arrive through a promise and the template stays empty until then, so the toggle
    // exists only after this wait and a second render.
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Looked up on each call, since the element is missing before the load ends.
    const toggle = () => root.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
    const choose = async (on: boolean) => {
      // The component reads only detail.checked, so a bare custom event stands in for a tap.
      toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
      fixture.detectChanges();
      await settle();
    };
    return { store, root, toggle, choose, note: () => root.querySelector('.read-to-me-note')?.textContent };
  }

  it('shows on, for the early levels, until the parent chooses; then keeps the choice for this kid only', async () => {
    const { store, toggle, choose, note } = await show({ READ_ALOUD: { k2: { readToMe: false, keepReading: true } } });
    expect(toggle().checked).toBe(true);
    expect(note()).toBe('On for books of levels 1 to 3, off above');

    await choose(false);
    expect(note()).toBe('Off: your kid reads alone');
    // k1 gains its own entry while k2 keeps both of its values.
    expect(store.entries.get('READ_ALOUD')).toEqual({
      k1: { readToMe: false },
      k2: { readToMe: false, keepReading: true },
    });

    await choose(true);
    expect(note()).toBe('On in every book');
    expect(store.entries.get('READ_ALOUD')).toMatchObject({ k1: { readToMe: true } });
  });

  it('shows a choice made before, and keeps the kid\'s "Keep reading" beside it', async () => {
    const { store, toggle, choose, note } = await show({ READ_ALOUD: { k1: { readToMe: false, keepReading: true } } });
    expect(toggle().checked).toBe(false);
    expect(note()).toBe('Off: your kid reads alone');
    await choose(true);
    expect(store.entries.get('READ_ALOUD')).toEqual({ k1: { readToMe: true, keepReading: true } });
  });
});
