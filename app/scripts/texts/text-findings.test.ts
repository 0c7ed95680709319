// Run with: node --test 'app/scripts/texts/*.test.ts' (part of `npm run test -w app`)
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { codeTexts, compareLanguage, flatten, templateTexts, unknownKeys } from './text-findings.ts';

/**
 * Line and problem become one string, so comparing the lists checks wording, line and order
 * together; the file name is dropped.
 */
const problems = (findings: { line: number; problem: string }[]) => findings.map((f) => `${f.line}: ${f.problem}`);

describe('texts in templates', () => {
  test('finds words between tags and in read-out attributes, with their lines', () => {
    const template = '<p>\n  Hello there\n</p>\n<button aria-label="Close" title="x"></button>\n<img alt="A kite" />';
    assert.deepEqual(problems(templateTexts('t.html', template)), [
      '1: text "Hello there" is not from the translation files',
      '4: aria-label="Close" is not from the translation files',
      '5: alt="A kite" is not from the translation files',
    ]);
  });

  // The "<" in `count() < 3` would look like a tag if the block were not blanked, up to the
  // bracket that closes its condition. `[attr.aria-label]` passes because only an attribute name
  // directly after white space is matched.
  test('leaves translated texts, bindings, control flow and comments alone', () => {
    const template = `<!-- A note for developers -->
      @if (kid(); as kid) {
        <span>{{ 'childHome.greeting' | transloco: { name: kid.name } }}</span>
      } @else if (count() < 3 && ready()) {
        <b [attr.aria-label]="'header.back' | transloco">{{ book.title }}</b>
      }
      @for (book of books(); track book.id) {}`;
    assert.deepEqual(templateTexts('t.html', template), []);
  });
});

describe('texts in code', () => {
  test('finds sentences handed to notices, alerts and prompts, and inline templates', () => {
    const source = [
      "void this.notices.show('Saved!', 'login_success_message');",
      "await this.notices.alert({ header: 'Remove?', buttons: [{ text: 'Yes', role: 'confirm' }] });",
      'const x = 1;',
      '@Component({ template: `<p>Ahoy</p>` })',
      'void this.notices.plain(RECORDING_FAILED);',
    ].join('\n');
    assert.deepEqual(problems(codeTexts('c.ts', source)), [
      '4: text "Ahoy" is not from the translation files',
      "1: 'Saved!' is shown to people but is not from the translation files",
      "2: 'Remove?' is shown to people but is not from the translation files",
      "2: 'Yes' is shown to people but is not from the translation files",
      '5: RECORDING_FAILED is shown to people but is not from the translation files',
    ]);
  });

  // Each line passes for another reason: the comment is blanked, `tr(` is not a literal,
  // 'menu.home' has the form of a dotted key, and the loader's value that of a path.
  test('leaves keys, paths, comments and texts built by tr alone', () => {
    const source = [
      "// header: 'Not a text'",
      "this.notices.show(tr('app.signedOut'), 'login_failed_message');",
      "const entry = { text: 'menu.home', icon: 'home' };",
      "configure({ placeholder: 'assets/img/loader.gif' });",
    ].join('\n');
    assert.deepEqual(codeTexts('c.ts', source), []);
  });
});

describe('the translation files', () => {
  // Flattened to the keys a.hi, a.n and b.
  const english = flatten({ a: { hi: 'Hi {name}!', n: '{n, plural, one {# star} other {# stars}}' }, b: 'Back' });

  test('a complete language passes', () => {
    const spanish = flatten({
      a: { hi: '¡Hola, {name}!', n: '{n, plural, one {# estrella} other {# estrellas}}' },
      b: 'Atrás',
    });
    assert.deepEqual(compareLanguage('es.json', english, spanish), []);
  });

  // Findings follow the English order, with extra keys last. The plural lacks its outer closing
  // brace; 28 is the length of that text, so reading fails at its end, and the error becomes a
  // finding instead of stopping the comparison.
  test('names missing and extra keys, other arguments and broken messages', () => {
    const broken = flatten({ a: { hi: 'Hola {nombre}', n: '{n, plural, one {# estrella}' }, c: 'Extra' });
    assert.deepEqual(
      compareLanguage('xx.json', english, broken).map((f) => f.problem),
      [
        '"a.hi" has the arguments {nombre}, English has {name}',
        '"a.n": Message "{n, plural, one {# estrella}" at 28: expected a selector in "n"',
        'missing key "b"',
        'key "c" is not in the English file',
      ],
    );
  });

  // 'b' and 'a.hi' exist and give nothing. Keys before the transloco pipe are collected ahead of
  // those in `tr(`, whatever their place in the source.
  test('a key named in code or a template must be in English', () => {
    const source = "{{ 'b' | transloco }} {{ 'a.bye' | transloco }}\ntr('a.hi', { name }); tr('zz');";
    assert.deepEqual(problems(unknownKeys('x.ts', source, english)), [
      '1: key "a.bye" is not in the English file',
      '2: key "zz" is not in the English file',
    ]);
  });
});
