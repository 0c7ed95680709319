/*
 * Checks the drawn faces in two parts: the pure choice of animal and colour from an id, then the
 * component that shows a picture, a drawing or a blank disc. The first part uses pinned ids and
 * seeded samples, so its statistical limits give the same result on each run. The second renders
 * `KidAvatar` with a stub that builds photo addresses from the id, and takes the expected colour
 * from `avatarFor`, so it tests the drawing and not the hash.
 */
import { TestBed } from '@angular/core/testing';
import { ConstantsProvider } from '../../providers/constants-provider';
import { keepNoPictures } from '../../testing/screen-harness';
import { AVATAR_DRAWINGS } from './avatar-drawings';
import { avatarFor, KidAvatar, type AvatarKid } from './kid-avatar';

/** Ids shaped like the service's (random UUIDs), from a fixed seed so every run sees the same. */
function kidIds(count: number): string[] {
  let seed = 0x2f6b1d3;
  const next = () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes the sum unsigned, so the hex text has no
    // minus sign and fits in eight digits once padded.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed.toString(16).padStart(8, '0');
  };
  return Array.from({ length: count }, () => {
    const [a, b, c, d] = [next(), next(), next(), next()];
    // The parts come out 8-4-4-4-12 long: the fixed `4` and `a` each take the place of one random
    // digit, and the last group joins four digits of `c` to the eight of `d`.
    return `${a}-${b.slice(0, 4)}-4${b.slice(5)}-a${c.slice(1, 4)}-${c.slice(4)}${d}`;
  });
}

describe('avatarFor', () => {
  // Pinned: a change here would give every kid of every family a new face.
  it.each([
    ['3f2b8c1e-9d4a-4e5b-8f6c-1a2b3c4d5e6f', 'frog', '#66bb6a'],
    ['k-mia', 'rabbit', '#66bb6a'],
    ['k-ben', 'fox', '#4fa3e0'],
  ])('gives kid %s the %s on %s, every time', (id, animal, colour) => {
    expect(avatarFor(id)).toEqual({ animal, colour });
  });

  it('spreads kids evenly over every animal and colour', () => {
    const choices = kidIds(4000).map(avatarFor);
    const count = (values: string[]) => {
      const counts = new Map<string, number>();
      for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
      return [...counts.values()];
    };
    const animals = count(choices.map((c) => c.animal));
    const colours = count(choices.map((c) => c.colour));
    // A value that was never chosen has no entry in the map, so the share check below could not
    // notice it; these length checks do.
    expect(animals).toHaveLength(Object.keys(AVATAR_DRAWINGS).length);
    expect(colours).toHaveLength(10);
    // Within a quarter of a fair share each.
    for (const [counts, kinds] of [
      [animals, animals.length],
      [colours, colours.length],
    ] as const) {
      // For the ten colours a fair share is 400 kids, so each count must lie between 300 and 500,
      // both excluded.
      for (const n of counts) expect(Math.abs(n - 4000 / kinds)).toBeLessThan(4000 / kinds / 4);
    }
    // Animal and colour vary apart: every pairing turns up.
    expect(new Set(choices.map((c) => `${c.animal} ${c.colour}`)).size).toBe(animals.length * colours.length);
  });

  it('seldom gives two kids of a family the same face', () => {
    const ids = kidIds(2000);
    let same = 0;
    // Neighbouring ids stand for two kids of one family: 2000 ids make 1000 families, of which at
    // most 33 may match.
    for (let i = 0; i < ids.length; i += 2) {
      const [a, b] = [avatarFor(ids[i]), avatarFor(ids[i + 1])];
      if (a.animal === b.animal && a.colour === b.colour) same += 1;
    }
    // One pairing in 80 on average: well under 1 family of 2 kids in 30.
    expect(same / (ids.length / 2)).toBeLessThan(1 / 30);
  });
});

describe('KidAvatar', () => {
  function render(kid: AvatarKid, inputs: { src?: string; alt?: string } = {}) {
    TestBed.configureTestingModule({
      providers: [
        keepNoPictures,
        { provide: ConstantsProvider, useValue: { kidPhotoUrl: (id: string) => `/p/${id}` } },
      ],
    });
    const fixture = TestBed.createComponent(KidAvatar);
    // `kid` is a required input, so it must be set before the first `detectChanges()` reads it.
    fixture.componentRef.setInput('kid', kid);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  // Only an explicit `hasPhoto: false` leads to the drawing; a missing value still tries the
  // photo.
  it.each([
    ['a kid with a photo', { id: 'k-mia', name: 'Mia', hasPhoto: true }, 'img', '/p/k-mia'],
    ['a kid kept before photos were told apart', { id: 'k-mia', name: 'Mia' }, 'img', '/p/k-mia'],
    ['a kid without a photo', { id: 'k-mia', name: 'Mia', hasPhoto: false }, 'svg', 'rabbit'],
    ['a kid not saved yet', { name: 'Noa' }, 'div', undefined],
  ] as const)('shows %s as %s', (_name, kid, element, detail) => {
    const { root } = render(kid);
    const shown = root.firstElementChild!;
    expect(shown.tagName.toLowerCase()).toBe(element);
    if (element === 'img') expect(shown.getAttribute('src')).toBe(detail);
    if (element === 'svg') {
      expect(shown.getAttribute('data-animal')).toBe(detail);
      expect(shown.querySelector('circle')?.getAttribute('fill')).toBe(avatarFor(kid.id!).colour);
      expect(shown.querySelectorAll('path').length).toBe(AVATAR_DRAWINGS.rabbit.length);
    }
  });

  it('draws the animal in place of a photo that fails to load, and names it only when asked', () => {
    const { fixture, root } = render({ id: 'k-ben', name: 'Ben' }, { alt: 'Ben' });
    // The event runs the template's error handler, which sets `photoFailed`; `photo()` then turns
    // undefined and the template falls through to the drawing.
    root.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    const svg = root.querySelector('svg')!;
    expect(svg.getAttribute('data-animal')).toBe('fox');
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', 'Ben']);

    fixture.componentRef.setInput('alt', '');
    fixture.detectChanges();
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('aria-label')).toBeNull();
  });

  it('shows a picture it is given instead of the kid’s own', () => {
    // Without an id this kid has neither a photo address nor a drawing, so the image can only come
    // from `src`.
    const { root } = render({ name: 'Noa' }, { src: 'data:image/png;base64,AAAA' });
    expect(root.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });
});
