// The shared palette and the drawn motifs (wren, leaves, trees, clouds, badges, buttons)
// that every picture of the app is composed from, so that they all look of one hand.

export const colour = {
  ink: '#3d2b1f', // outlines: warm dark brown rather than black, for a storybook line
  leafDeep: '#2f7a32',
  leaf: '#4caf50',
  leafLight: '#8fd14f',
  leafPale: '#dff3c8',
  meadow: '#7cc95a',
  meadowDeep: '#5fb246',
  sun: '#ffcf2e',
  sunLight: '#ffe680',
  sunDeep: '#f2a900',
  coral: '#ff6f61',
  coralLight: '#ff9d90',
  coralDeep: '#e04e41',
  sky: '#5ec8f2',
  skyLight: '#bfeaff',
  skyPale: '#e8f8ff',
  skyDeep: '#2d9bd1',
  wood: '#b07442',
  woodLight: '#d59a5f',
  woodDeep: '#7a4a27',
  cream: '#fff8e7',
  white: '#ffffff',
  wren: '#a86f3e',
  wrenDeep: '#6e4526',
  wrenBelly: '#f4d9ac',
  beak: '#eaa23a',
};

/** Gradients and filters that the motifs refer to; every picture puts them in its defs. */
export const commonDefs = `
  <linearGradient id="g-leaf" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colour.leafLight}"/><stop offset="1" stop-color="${colour.leaf}"/>
  </linearGradient>
  <linearGradient id="g-leaf-deep" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colour.leaf}"/><stop offset="1" stop-color="${colour.leafDeep}"/>
  </linearGradient>
  <linearGradient id="g-sun" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colour.sunLight}"/><stop offset="1" stop-color="${colour.sunDeep}"/>
  </linearGradient>
  <linearGradient id="g-coral" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colour.coralLight}"/><stop offset="1" stop-color="${colour.coralDeep}"/>
  </linearGradient>
  <linearGradient id="g-sky-button" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#8fdcff"/><stop offset="1" stop-color="${colour.skyDeep}"/>
  </linearGradient>
  <linearGradient id="g-wood" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colour.woodLight}"/><stop offset="1" stop-color="${colour.wood}"/>
  </linearGradient>
  <linearGradient id="g-wren" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#bf8450"/><stop offset="1" stop-color="${colour.wren}"/>
  </linearGradient>
  <linearGradient id="g-gloss" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff" stop-opacity=".75"/><stop offset="1" stop-color="#fff" stop-opacity=".05"/>
  </linearGradient>
  <radialGradient id="g-sun-glow">
    <stop offset=".45" stop-color="#fff6b0" stop-opacity=".9"/><stop offset="1" stop-color="#fff6b0" stop-opacity="0"/>
  </radialGradient>
  <filter id="f-shadow" x="-30%" y="-30%" width="160%" height="170%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="3"/>
    <feOffset dy="3" result="blur"/>
    <feFlood flood-color="#23361a" flood-opacity=".35"/>
    <feComposite in2="blur" operator="in"/>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="f-shadow-big" x="-20%" y="-20%" width="140%" height="150%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="8"/>
    <feOffset dy="8" result="blur"/>
    <feFlood flood-color="#23361a" flood-opacity=".3"/>
    <feComposite in2="blur" operator="in"/>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="f-soft" x="-50%" y="-50%" width="200%" height="200%">
    <feGaussianBlur stdDeviation="6"/>
  </filter>
`;

/**
 * The viewBox matches the pixel size, so one unit in the body is one pixel. The common gradients
 * and filters go into each document, which lets motifs refer to them by id; ids in extraDefs must
 * differ from those. Body and extraDefs are inserted as they are and must already be valid SVG
 * markup.
 */
export function svgDocument(width: number, height: number, body: string, extraDefs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${commonDefs}${extraDefs}</defs>
${body}
</svg>`;
}

/**
 * Where a motif's own origin goes, in the units of whatever group encloses it. A motif placed
 * inside another is therefore scaled and turned by both.
 */
export interface Place {
  x: number;
  y: number;
  scale?: number;
  /**
   * Degrees about the motif's origin, clockwise on screen when positive, because y points down.
   */
  rotate?: number;
  /**
   * Mirrors left to right about the motif's origin, not its middle: a flipped leaf keeps its stem
   * in place and points the other way.
   */
  flip?: boolean;
}

/**
 * The transform works from right to left: the body is scaled and mirrored, then turned, then
 * moved, so x and y are not affected by the scale. With x 150, y -24 and scale 0.95, the body's
 * point (100, 0) lands at (245, -24).
 */
export function placed(p: Place, body: string): string {
  const s = p.scale ?? 1;
  // Only the horizontal factor changes sign. Flip with scale 2 gives scale(-2 2), which takes (10,
  // 5) to (-20, 10). As the mirroring comes before the turn, a flipped motif still turns clockwise
  // for a positive angle.
  return `<g transform="translate(${p.x} ${p.y}) rotate(${p.rotate ?? 0}) scale(${p.flip ? -s : s} ${s})">${body}</g>`;
}

/**
 * The brand's wren, facing right, standing with its feet at (0, 0); about 200 units long
 * and 170 tall. Wrens carry their tails cocked up, which is what makes the bird read as a
 * wren at a glance.
 */
export function wren(p: Place): string {
  // These widths are in the bird's own units and shrink or grow with its scale: at 0.95 the
  // outline is 3.8 wide.
  const o = `stroke="${colour.ink}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`;
  // The inner shift lets the shapes use positive coordinates while the toes, drawn near y 165,
  // come to rest around y 0. Paint order matters: tail and legs come first so that the body hides
  // where they join it, then the head over the body, and the beak and eye over the head.
  return placed(
    p,
    `<g transform="translate(-100 -165)">
      <path d="M62 112 C40 92 24 62 30 30 C33 18 46 14 53 24 C64 44 74 72 88 98 Z" fill="url(#g-wren)" ${o}/>
      <path d="M38 40 L54 36 M36 56 L60 50 M42 72 L68 64" stroke="${colour.wrenDeep}" stroke-width="5" stroke-linecap="round"/>
      <path d="M96 146 L92 163 M92 163 L82 166 M92 163 L100 167 M116 146 L118 163 M118 163 L108 166 M118 163 L127 166"
        stroke="${colour.beak}" stroke-width="5" stroke-linecap="round" fill="none"/>
      <ellipse cx="104" cy="112" rx="56" ry="40" fill="url(#g-wren)" ${o}/>
      <path d="M74 130 C92 150 138 150 150 120 C138 132 100 136 74 130 Z" fill="${colour.wrenBelly}"/>
      <ellipse cx="122" cy="124" rx="30" ry="19" fill="${colour.wrenBelly}"/>
      <path d="M66 100 C78 82 112 84 122 104 C112 124 80 126 66 100 Z" fill="${colour.wrenDeep}" opacity=".85" ${o}/>
      <path d="M80 94 L84 112 M94 90 L98 114 M108 94 L110 112" stroke="${colour.wrenBelly}" stroke-width="3.5" stroke-linecap="round" opacity=".8"/>
      <circle cx="146" cy="78" r="34" fill="url(#g-wren)" ${o}/>
      <path d="M128 64 C140 52 160 54 172 66" stroke="${colour.wrenBelly}" stroke-width="5" fill="none" stroke-linecap="round"/>
      <path d="M171 78 L198 86 L172 92 Z" fill="${colour.beak}" ${o}/>
      <circle cx="154" cy="76" r="8" fill="${colour.ink}"/>
      <circle cx="157" cy="73" r="3" fill="#fff"/>
      <circle cx="160" cy="96" r="7" fill="${colour.coral}" opacity=".45"/>
    </g>`,
  );
}

/** A leaf lying with its stem at (0, 0) and its tip at (length, 0). */
export function leaf(p: Place & { length?: number; fill?: string; veins?: boolean }): string {
  // Every coordinate below is a fraction of this length, so the shape keeps its proportions. Scale
  // would thicken the outline in step, whereas length leaves it to the minimum widths set below.
  const l = p.length ?? 100;
  // Distance of the curve's control points from the midrib, not the leaf's width. The edge reaches
  // about 0.77 of it: at length 300, w is 108 and each half is some 83 wide.
  const w = l * 0.36;
  // Line widths follow the length but have a floor, so small leaves keep a visible outline: 300 /
  // 45 gives about 6.7, while length 60 would give 1.3 and gets 2. Veins are left out only when
  // veins is exactly false; leaving it unset draws them.
  const body = `
    <path d="M0 0 C${l * 0.2} ${-w} ${l * 0.7} ${-w * 1.05} ${l} 0 C${l * 0.7} ${w * 1.05} ${l * 0.2} ${w} 0 0 Z"
      fill="${p.fill ?? 'url(#g-leaf)'}" stroke="${colour.ink}" stroke-width="${Math.max(2, l / 45)}" stroke-linejoin="round"/>
    ${
      p.veins === false
        ? ''
        : `<path d="M${l * 0.04} 0 Q${l * 0.5} ${-w * 0.12} ${l * 0.9} 0" stroke="${colour.leafDeep}" stroke-width="${Math.max(1.5, l / 60)}" fill="none" stroke-linecap="round" opacity=".7"/>
    <path d="M${l * 0.3} ${-w * 0.05} L${l * 0.42} ${-w * 0.45} M${l * 0.55} ${-w * 0.07} L${l * 0.66} ${-w * 0.45} M${l * 0.3} ${w * 0.02} L${l * 0.42} ${w * 0.42} M${l * 0.55} ${w * 0.03} L${l * 0.66} ${w * 0.42}"
      stroke="${colour.leafDeep}" stroke-width="${Math.max(1.2, l / 80)}" stroke-linecap="round" opacity=".45"/>`
    }
    <path d="M${l * 0.2} ${-w * 0.3} C${l * 0.35} ${-w * 0.55} ${l * 0.6} ${-w * 0.55} ${l * 0.75} ${-w * 0.35}" stroke="#fff" stroke-opacity=".45" stroke-width="${Math.max(2, l / 40)}" fill="none" stroke-linecap="round"/>`;
  return placed(p, body);
}

/** The brand mark: the wren standing on a big leaf; the leaf's stem at (0, 0). */
export function wrenOnLeaf(p: Place): string {
  // Turning the leaf by -8 degrees lifts its tip to about (297, -42). Halfway along, at x 150, the
  // midrib is then near y -21, which is why the wren's feet are put at -24. The wren comes last so
  // that it stands in front. MARK in phone-pictures.ts holds the extent of this drawing as fixed
  // numbers, so a change to the leaf, stem or wren here has to be carried over there.
  return placed(
    p,
    `${leaf({ x: 0, y: 0, length: 300, rotate: -8 })}
     <path d="M4 2 Q-14 14 -22 36" stroke="${colour.leafDeep}" stroke-width="7" fill="none" stroke-linecap="round"/>
     ${wren({ x: 150, y: -24, scale: 0.95 })}`,
  );
}

/**
 * The origin lies inside the cloud, 30 units above its base. The shadow filter sits within the
 * placed group, so its blur and drop scale and turn with the cloud.
 */
export function cloud(p: Place): string {
  return placed(
    p,
    `<g filter="url(#f-shadow)">
      <path d="M-120 30 C-150 30 -150 -10 -118 -12 C-120 -50 -70 -60 -50 -36 C-40 -80 30 -84 44 -40 C64 -62 110 -50 104 -14 C140 -14 146 30 110 30 Z"
        fill="#fff" stroke="#d7eef8" stroke-width="4" stroke-linejoin="round"/>
      <path d="M-100 18 C-40 26 40 26 96 18" stroke="#e2f3fb" stroke-width="10" fill="none" stroke-linecap="round"/>
    </g>`,
  );
}

/**
 * The origin is the centre of the disc. At scale 1 the disc is 160 across without its outline, the
 * rays reach 132 from the centre, and the glow reaches 170.
 */
export function sun(p: Place): string {
  let rays = '';
  // Twelve steps of 30 degrees close the circle without doubling a ray. Each bar is drawn above
  // the centre, from y -132 to -92, and turned about the origin; the one for i = 3 points right.
  for (let i = 0; i < 12; i++) {
    rays += `<rect x="-9" y="-132" width="18" height="40" rx="9" fill="${colour.sun}" transform="rotate(${i * 30})"/>`;
  }
  // The glow goes first, to lie behind the rays. Its gradient starts to fade at 0.45 of 170, or
  // 76.5, just inside the disc's radius of 80, so the fading shows from the disc's edge outwards.
  return placed(
    p,
    `<circle r="170" fill="url(#g-sun-glow)"/>
     ${rays}
     <circle r="80" fill="url(#g-sun)" stroke="${colour.sunDeep}" stroke-width="5"/>
     <ellipse cx="-22" cy="-30" rx="30" ry="18" fill="#fff" opacity=".45" transform="rotate(-30 -22 -30)"/>`,
  );
}

/** A round-crowned tree standing at (0, 0), about 360 tall at scale 1. */
export function tree(p: Place & { fruit?: boolean }): string {
  const o = `stroke="${colour.ink}" stroke-width="5" stroke-linejoin="round"`;
  // Fixed places in the tree's own units, chosen to fall on the crown; a change to the crown's
  // outline may leave them hanging beside it. Each fruit gets a highlight up and to the left: the
  // one at (-70, -250) has its spot at (-73, -254).
  const fruit = p.fruit
    ? [
        [-70, -250],
        [40, -300],
        [80, -210],
        [-20, -200],
        [-95, -310],
      ]
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y}" r="11" fill="${colour.coral}" stroke="${colour.ink}" stroke-width="3"/><circle cx="${x - 3}" cy="${y - 4}" r="3" fill="#fff" opacity=".7"/>`,
        )
        .join('')
    : '';
  // Trunk and branches come before the crown, which covers their upper ends. The fruit follows
  // outside the shadow group, so it lies on top of the leaves and casts no shadow.
  return placed(
    p,
    `<path d="M-24 0 C-18 -60 -20 -120 -14 -170 L14 -170 C20 -120 18 -60 26 0 Q0 8 -24 0 Z" fill="url(#g-wood)" ${o}/>
     <path d="M-4 -150 C-30 -180 -50 -190 -70 -210 M4 -140 C30 -170 46 -190 66 -200" stroke="${colour.woodDeep}" stroke-width="10" stroke-linecap="round" fill="none"/>
     <g filter="url(#f-shadow)">
       <path d="M-130 -200 C-170 -230 -150 -300 -100 -300 C-110 -360 -30 -390 0 -350 C30 -390 120 -370 106 -300 C160 -296 170 -220 120 -196 C110 -160 40 -150 10 -176 C-20 -150 -100 -150 -130 -200 Z"
         fill="url(#g-leaf-deep)" ${o}/>
       <path d="M-110 -240 C-120 -280 -80 -300 -60 -290 C-60 -330 -10 -340 10 -320" stroke="#fff" stroke-opacity=".3" stroke-width="14" fill="none" stroke-linecap="round"/>
       <path d="M-60 -190 C-30 -200 10 -196 40 -210 M60 -250 C80 -260 100 -250 110 -240" stroke="${colour.leafDeep}" stroke-width="6" fill="none" stroke-linecap="round" opacity=".5"/>
     </g>
     ${fruit}`,
  );
}

/**
 * Stands on y 0, with its base running from x -90 to 86, so y is the ground line, as for the tree.
 */
export function bush(p: Place): string {
  return placed(
    p,
    `<path d="M-90 0 C-110 -30 -80 -60 -50 -50 C-40 -90 20 -90 30 -55 C60 -70 100 -40 86 0 Z"
       fill="url(#g-leaf)" stroke="${colour.ink}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M-60 -30 C-50 -50 -30 -55 -20 -50" stroke="#fff" stroke-opacity=".4" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  );
}

/**
 * The origin is the middle of the blossom, not the foot of the stem, which ends 60 units below. To
 * stand a flower on a ground line at 400 with scale 0.5, give it y 370.
 */
export function flower(p: Place & { petal?: string; stem?: boolean }): string {
  const petal = p.petal ?? colour.coral;
  let petals = '';
  // Five petals at 72 degrees fill the turn. Each reaches from 1 to 25 units out, so their inner
  // ends lie under the centre disc of radius 8, which has to be drawn after them.
  for (let i = 0; i < 5; i++) {
    petals += `<ellipse cx="0" cy="-13" rx="8" ry="12" fill="${petal}" stroke="${colour.ink}" stroke-width="2.5" transform="rotate(${i * 72})"/>`;
  }
  // Stem and leaf go together, and only an explicit false removes them. They come before the
  // petals, so the blossom hides the top of the stem.
  return placed(
    p,
    `${
      p.stem === false
        ? ''
        : `<path d="M0 0 Q-4 30 2 60" stroke="${colour.leafDeep}" stroke-width="4" fill="none" stroke-linecap="round"/>
     <path d="M1 40 C14 30 24 32 28 36 C20 44 10 44 1 40 Z" fill="${colour.leaf}" stroke="${colour.ink}" stroke-width="2"/>`
    }
     ${petals}<circle r="8" fill="${colour.sun}" stroke="${colour.ink}" stroke-width="2.5"/>`,
  );
}

/**
 * Three closed blades in a single path, all rooted on y 0; the middle one is the tallest at 48
 * units.
 */
export function grassTuft(p: Place): string {
  return placed(
    p,
    `<path d="M-20 0 Q-22 -24 -32 -36 Q-12 -24 -8 0 Z M-6 0 Q-4 -34 4 -48 Q6 -24 6 0 Z M6 0 Q14 -26 30 -34 Q18 -18 18 0 Z"
       fill="${colour.meadowDeep}" stroke="${colour.leafDeep}" stroke-width="2" stroke-linejoin="round"/>`,
  );
}

/** A closed book lying flat, spine to the left, centred at (0, 0). */
export function bookStack(p: Place & { colours?: string[] }): string {
  // One book for each colour, the first at the bottom. The default applies only when no list is
  // given: an empty list draws an empty group.
  const colours = p.colours ?? [colour.coral, colour.sky, colour.sun];
  let books = '';
  colours.forEach((c, i) => {
    // Equal to a book's height, so each rests on the one below. The third has y -60 and fills -90
    // to -60.
    const y = -i * 30;
    // Odd and even books are pushed opposite ways, with a drift of 2 to the right per book, so the
    // pile looks casually stacked: the shifts run -6, 12, -2, 16.
    const dx = (i % 2 ? 10 : -6) + i * 2;
    // The pages stop 8 units short of the cover's right edge. The spine is drawn last because it
    // has to cover the left end of the pages, which start 8 units beneath it.
    books += `<g transform="translate(${dx} ${y})">
      <rect x="-80" y="-30" width="160" height="30" rx="7" fill="${c}" stroke="${colour.ink}" stroke-width="4"/>
      <rect x="-66" y="-24" width="138" height="18" rx="3" fill="${colour.cream}"/>
      <path d="M-66 -18 H72 M-66 -12 H72" stroke="#e6d9bc" stroke-width="2"/>
      <rect x="-80" y="-30" width="22" height="30" rx="7" fill="${c}" stroke="${colour.ink}" stroke-width="4"/>
    </g>`;
  });
  return placed(p, books);
}

/** An open book seen from the front, its bottom centre at (0, 0), 300 wide. */
export function openBook(p: Place & { cover?: string }): string {
  const cover = p.cover ?? colour.coral;
  const o = `stroke="${colour.ink}" stroke-width="5" stroke-linejoin="round"`;
  let lines = '';
  // Five lines of mock text on each page, at y -150 to -54 in steps of 24. The right-hand line
  // mirrors the left, and both bow upwards in the middle to follow the curve of the paper.
  for (let i = 0; i < 5; i++) {
    const y = -150 + i * 24;
    lines += `<path d="M-126 ${y + 6} Q-70 ${y - 8} -16 ${y + 4}" stroke="#d9cba8" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    lines += `<path d="M16 ${y + 4} Q70 ${y - 8} 126 ${y + 6}" stroke="#d9cba8" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  }
  // Painted from back to front: cover, both pages, text, then the leaf, which lies over the last
  // two lines of the right page.
  return placed(
    p,
    `<path d="M-160 -6 L-156 -178 Q-80 -196 0 -176 Q80 -196 156 -178 L160 -6 Q80 -22 0 0 Q-80 -22 -160 -6 Z" fill="${cover}" ${o}/>
     <path d="M-144 -18 L-142 -184 Q-70 -204 0 -172 L0 -12 Q-70 -36 -144 -18 Z" fill="${colour.cream}" ${o}/>
     <path d="M144 -18 L142 -184 Q70 -204 0 -172 L0 -12 Q70 -36 144 -18 Z" fill="#fffdf6" ${o}/>
     ${lines}
     <path d="M30 -60 C50 -90 90 -90 110 -64 C90 -50 50 -46 30 -60 Z" fill="${colour.leaf}" opacity=".8"/>`,
  );
}

/**
 * The round badge behind the small button icons: a sunny disc with a white rim and a
 * soft shadow, centred in a square of the given size, with the icon drawn in a 100-unit box.
 */
export function badge(size: number, icon: string, fill = 'url(#g-sun)', rim = colour.white): string {
  // Scales the 100-unit box to the wanted size, so an icon's coordinates do not depend on it: at
  // size 50 everything is halved. The origin is the top left corner, not the centre.
  const s = size / 100;
  // The disc sits at y 47 rather than 50, leaving 5 units above and 11 below, where the shadow
  // falls. Only the rim is inside the shadow group. The face is 6 units smaller in radius, which
  // leaves the rim showing as a ring, and the icon comes last so that the gloss does not wash over
  // it.
  return `<g transform="scale(${s})">
    <g filter="url(#f-shadow)">
      <circle cx="50" cy="47" r="42" fill="${rim}"/>
      <circle cx="50" cy="47" r="42" fill="none" stroke="${colour.ink}" stroke-opacity=".25" stroke-width="1.5"/>
    </g>
    <circle cx="50" cy="47" r="36" fill="${fill}"/>
    <path d="M20 40 A31 28 0 0 1 80 40 Q50 30 20 40 Z" fill="url(#g-gloss)" opacity=".8"/>
    ${icon}
  </g>`;
}

/** A glossy pill-shaped button filling a box of the given size (transparent margin for the shadow). */
export function pillButton(width: number, height: number, tone: 'yellow' | 'green' | 'sky'): string {
  // Each tone has a gradient for the face, a darker colour for the lip that shows beneath it, and
  // an outline colour. The gradients are defined in commonDefs, so the button needs a document
  // made by svgDocument.
  const tones = {
    yellow: { face: 'url(#g-sun)', lip: '#d48a00', edge: '#c07a00' },
    green: { face: 'url(#g-leaf-deep)', lip: '#23602a', edge: '#1f5524' },
    sky: { face: 'url(#g-sky-button)', lip: '#1f78a8', edge: '#1a6a95' },
  }[tone];
  const m = Math.round(height * 0.08); // room for the shadow
  const w = width - 2 * m;
  // Takes off both margins and the lip, so that the lip still ends above the bottom margin. For
  // height 200, m is 16, the lip 12 and h 156: the face spans 16 to 172, and the lip ends at 184.
  const h = height - 2 * m - Math.round(height * 0.06);
  // Half the height makes the ends semicircles, provided the button is at least as wide as it is
  // high.
  const r = h / 2;
  // Must stay the same amount as the one subtracted in h, or the lip would run into the margin or
  // stop short of it.
  const lip = Math.round(height * 0.06);
  // The lip is a copy of the face moved down and painted first, so only a strip of it shows, and
  // the shadow is cast by it. The gloss covers the face from 8% to 50% of its height and the faint
  // dark band from 82% to 88%; both are inset by a share of r to stay clear of the rounded ends.
  return `<g filter="url(#f-shadow-big)">
      <rect x="${m}" y="${m + lip}" width="${w}" height="${h}" rx="${r}" fill="${tones.lip}"/>
    </g>
    <rect x="${m}" y="${m}" width="${w}" height="${h}" rx="${r}" fill="${tones.face}" stroke="${tones.edge}" stroke-width="${Math.max(2, height / 60)}"/>
    <rect x="${m + r * 0.45}" y="${m + h * 0.08}" width="${w - r * 0.9}" height="${h * 0.42}" rx="${h * 0.21}" fill="url(#g-gloss)"/>
    <rect x="${m + r * 0.4}" y="${m + h * 0.82}" width="${w - r * 0.8}" height="${h * 0.06}" rx="${h * 0.03}" fill="#000" opacity=".08"/>`;
}
