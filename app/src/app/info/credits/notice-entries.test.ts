/*
 * Pins down how noticeBlocks turns the layout of NOTICE into data, in two ways. A small
 * hand-written notice packs the layout's edge cases into one exact comparison, so a change in any
 * parsing branch shows up as a difference. The repository's own NOTICE_TEXT is then parsed and
 * checked against titles worked out separately, which catches an edit to that text the parser
 * would misread.
 */
import { noticeBlocks } from './notice-entries';
import { NOTICE_TEXT } from './notice-text';

/**
 * The parser takes ten or more signs as a rule, so twenty is well inside the limit.
 */
const RULE = '='.repeat(20);
const DASHES = '-'.repeat(20);

describe('noticeBlocks', () => {
  it('reads titles, labelled fields continued over lines, paragraphs and the licence text after the dashes', () => {
    const notice = [
      'Wrenleaf',
      '',
      'This file lists the third-party material.',
      '',
      RULE,
      'A typeface: Round Sans',
      '  File:    fonts/Round.ttf',
      '  Source:  the npm package round-sans 1.0, its latin',
      '           subset, unchanged.',
      '  Licence: OFL, reproduced below.',
      '',
      'Our pictures',
      '  Drawn by us as SVG;',
      '  no third-party artwork.',
      DASHES,
      'Copyright (c) 2011 Someone',
      '',
      'Permission is granted.',
      RULE,
      '',
      RULE,
      'Recordings',
      '  Made by: a script, here.',
      RULE,
    ].join('\n');
    // The preamble is dropped because no rule precedes it. "A typeface: Round Sans" stays a title
    // despite its colon, since it starts at the margin. The two-line Source joins with one space,
    // and the licence keeps its blank line. The empty stretch between two rules, and the one after
    // the last rule, yield no block.
    expect(noticeBlocks(notice)).toEqual([
      {
        entries: [
          {
            title: 'A typeface: Round Sans',
            details: [
              { label: 'File', text: 'fonts/Round.ttf' },
              { label: 'Source', text: 'the npm package round-sans 1.0, its latin subset, unchanged.' },
              { label: 'Licence', text: 'OFL, reproduced below.' },
            ],
          },
          { title: 'Our pictures', details: [{ text: 'Drawn by us as SVG; no third-party artwork.' }] },
        ],
        licence: 'Copyright (c) 2011 Someone\n\nPermission is granted.',
      },
      { entries: [{ title: 'Recordings', details: [{ label: 'Made by', text: 'a script, here.' }] }] },
    ]);
  });

  it("reads the repository's own NOTICE into every entry it lists, each with something said of it", () => {
    const blocks = noticeBlocks(NOTICE_TEXT);
    const titles = blocks.flatMap((block) => block.entries.map((entry) => entry.title));
    // Every line of NOTICE that starts at the margin inside a block is an entry's title.
    const expected = NOTICE_TEXT.split(/^={10,}$/m)
      .slice(1)
      .flatMap((part) => part.split(/^-{10,}$/m)[0].split('\n'))
      .filter((line) => /^\S/.test(line));
    expect(titles).toEqual(expected);
    // Two empty lists would also be equal, so this keeps the comparison above from passing on
    // nothing.
    expect(titles.length).toBeGreaterThan(0);
    for (const block of blocks) for (const entry of block.entries) expect(entry.details.length).toBeGreaterThan(0);
    expect(blocks.some((block) => block.licence?.includes('SIL OPEN FONT LICENSE'))).toBe(true);
  });
});
