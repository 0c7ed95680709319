/*
 * Checks the quiz question bank from its source to the answers callers get. The first suite tests
 * the built-in list as plain data, and the second feeds faulty files to the reader. Then, for each
 * database kind, one running service is shared by tests that reseed its table and read it back
 * through `bank`. Those tests run in order, and the first needs the table as the service seeded
 * it. A second service per kind starts with a quiz file set, and a last test expects a broken file
 * to stop the start.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databases, startService, type TestService } from './helper.ts';
import { builtInQuestions, readQuizFile, seedQuestions } from '../src/content/quiz-bank.ts';

/**
 * Made while the module loads, because the two shared quiz files below are written at once, before
 * any hook could run.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-quiz-'));
function quizFile(name: string, content: string): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}
after(() => fs.rmSync(folder, { recursive: true, force: true }));

const oneQuestion = quizFile('one.json', JSON.stringify([{ question: 'What is 6 × 7?', answer: 42 }]));
/**
 * The answer '012' has to be text: as a JSON number it could not keep its leading zero. The 81
 * beside it covers the numeric kind.
 */
const twoQuestions = quizFile(
  'two.json',
  JSON.stringify([
    { question: 'Type 0 then 12', answer: '012' },
    { question: 'What is 9 × 9?', answer: 81 },
  ]),
);

/**
 * Reads the table itself rather than the HTTP answer, so `answer` is still the JSON text as
 * stored. Ordering by id lets a test compare the rows with the order of entries in a file.
 */
async function bank(service: TestService) {
  const rows = await service.app.db.selectFrom('quiz_questions').select(['question', 'answer']).orderBy('id').execute();
  // The strict `deepEqual` also compares prototypes, so a bare row would not equal an object
  // literal with the same fields.
  return rows.map((row) => ({ ...row })); // SQLite rows have no prototype
}

describe('the built-in question bank', () => {
  it('holds about thirty questions whose answers can be typed on a numeric keyboard', () => {
    assert.ok(builtInQuestions.length >= 25);
    // A repeated question would shrink the set. The random draw test looks up the answer by
    // question text, so each text may occur just once.
    assert.equal(new Set(builtInQuestions.map((q) => q.question)).size, builtInQuestions.length);
    for (const { question, answer } of builtInQuestions) {
      if (typeof answer === 'string') assert.match(answer, /^\d+$/, question);
      else assert.ok(Number.isFinite(answer), question);
    }
    assert.ok(builtInQuestions.filter((q) => typeof q.answer === 'number').length > builtInQuestions.length / 2);
  });

  it('asks only multiplications of two two-digit numbers, written in digits, that no easy pattern gives away', () => {
    for (const { question, answer } of builtInQuestions) {
      // Anchored at both ends, so extra words, a third factor or a one-digit number give null and
      // fail the next assertion.
      const factors = /^What is (\d{2}) × (\d{2})\?$/.exec(question);
      assert.ok(factors, `not a two-digit multiplication: ${question}`);
      const [a, b] = [Number(factors[1]), Number(factors[2])];
      for (const factor of [a, b]) {
        assert.ok(factor >= 13, `${question}: ${factor} is in the times tables a child learns`);
        // Multiples of 5 and 11 are ruled out: 35 or 44 fails here, while 17 or 23 passes.
        assert.ok(factor % 5 !== 0 && factor % 11 !== 0, `${question}: ${factor} makes an easy product`);
      }
      // Strict equality, so the answer must be the number itself; the same digits as text would
      // fail.
      assert.equal(answer, a * b, question);
    }
    // `sort` without a comparator compares as text, which is also numeric order here because both
    // factors have two digits. Thus 17 × 23 and 23 × 17 both become "17×23" and count as the same
    // pair.
    const pairs = builtInQuestions.map((q) => q.question.match(/\d+/g)!.map(Number).sort().join('×'));
    assert.equal(new Set(pairs).size, pairs.length, 'the same multiplication twice');
  });
});

describe('a quiz file that is wrong', () => {
  // Each row is a file name, its content and the expected message. Entries are numbered from 1 in
  // the messages: the file whose second entry has `true` as its answer must report entry 2.
  for (const [name, content, message] of [
    ['not-json.json', '[{"question": "x",', /is not valid JSON/],
    ['object.json', '{"question": "x", "answer": 1}', /must hold a JSON array/],
    ['empty.json', '[]', /holds no questions/],
    ['no-question.json', '[{"answer": 1}]', /entry 1: "question" must be a non-empty text/],
    ['blank-question.json', '[{"question": " ", "answer": 1}]', /entry 1: "question"/],
    [
      'bool-answer.json',
      '[{"question": "a", "answer": 1}, {"question": "b", "answer": true}]',
      /entry 2: "answer" must be a number or a non-empty text/,
    ],
    ['empty-answer.json', '[{"question": "a", "answer": ""}]', /entry 1: "answer"/],
    ['not-an-object.json', '["What is 2 + 2?"]', /entry 1 is not an object/],
  ] as const) {
    it(`is refused with a message naming the fault: ${name}`, async () => {
      const file = quizFile(name, content);
      // `assert.rejects` passes with a check function only if that function returns true, hence
      // the return after the assertions.
      await assert.rejects(readQuizFile(file), (error: Error) => {
        assert.match(error.message, message);
        assert.ok(error.message.includes(file), 'the message names the file');
        return true;
      });
    });
  }

  it('that does not exist is refused', async () => {
    await assert.rejects(readQuizFile(path.join(folder, 'missing.json')), /cannot be read: ENOENT/);
  });
});

for (const kind of databases()) {
  describe(`quiz on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    it('seeds the built-in bank on first start and asks its questions at random', async () => {
      assert.equal((await bank(service)).length, builtInQuestions.length);
      const seen = new Set<string>();
      // The draws are random, so the test only asks for more than three different questions in 30,
      // a bound that an even draw from 25 or more practically cannot miss.
      for (let i = 0; i < 30; i++) {
        const res = await fetch(`${service.url}/quiz/random`);
        assert.equal(res.status, 200);
        const quiz = await res.json();
        assert.deepEqual(Object.keys(quiz).sort(), ['answer', 'question']);
        const known = builtInQuestions.find((q) => q.question === quiz.question);
        assert.ok(known, quiz.question);
        assert.deepEqual(quiz.answer, known.answer, 'the answer keeps its JSON type');
        seen.add(quiz.question);
      }
      assert.ok(seen.size > 3, `only ${seen.size} different questions in 30 draws`);
    });

    it('keeps the bank whole when several processes seed it at once', async () => {
      // Starts from an empty table, so that all four calls can find nothing there at the same
      // moment. If each then inserted its own copy, the row count would be a multiple of the
      // bank's size.
      await service.app.db.deleteFrom('quiz_questions').execute();
      await Promise.all([1, 2, 3, 4].map(() => seedQuestions(service.app.db, service.app.dialect, '')));
      assert.equal((await bank(service)).length, builtInQuestions.length);
      await seedQuestions(service.app.db, service.app.dialect, '');
      assert.equal((await bank(service)).length, builtInQuestions.length, 'a bank that has questions is left alone');
    });

    it('replaces the bank with a quiz file, also when several processes load it at once', async () => {
      await Promise.all([1, 2, 3].map(() => seedQuestions(service.app.db, service.app.dialect, twoQuestions)));
      // Answers are stored as JSON text: "012" keeps its quotes and 81 has none, which is how the
      // type survives a text column. Exactly two rows also shows that the three loads did not add
      // up.
      assert.deepEqual(await bank(service), [
        { question: 'Type 0 then 12', answer: '"012"' },
        { question: 'What is 9 × 9?', answer: '81' },
      ]);
      await seedQuestions(service.app.db, service.app.dialect, oneQuestion);
      assert.deepEqual(await bank(service), [{ question: 'What is 6 × 7?', answer: '42' }]);
    });

    it('goes back to the built-in bank once no quiz file is set', async () => {
      // Loads a file first, so this test does not depend on what the previous one left in the
      // table.
      await seedQuestions(service.app.db, service.app.dialect, oneQuestion);
      await seedQuestions(service.app.db, service.app.dialect, '');
      const questions = (await bank(service)).map((row) => row.question).sort();
      assert.deepEqual(questions, builtInQuestions.map((q) => q.question).sort());
    });
  });

  describe(`quiz with QUIZ_FILE on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind, { QUIZ_FILE: twoQuestions })));
    after(() => service.close());

    it("asks only the file's questions, a text answer as JSON text", async () => {
      const answers = new Map<string, unknown>();
      for (let i = 0; i < 20; i++) {
        const quiz = await (await fetch(`${service.url}/quiz/random`)).json();
        answers.set(quiz.question, quiz.answer);
      }
      // A question that never came up in the 20 draws falls back to the expected value, so bad
      // luck cannot fail the test. With two questions drawn evenly, one stays unseen about once in
      // a million runs.
      assert.deepEqual(answers.get('Type 0 then 12') ?? '012', '012');
      assert.deepEqual(answers.get('What is 9 × 9?') ?? 81, 81);
      assert.ok([...answers.keys()].every((q) => q === 'Type 0 then 12' || q === 'What is 9 × 9?'));
    });
  });
}

// On SQLite only: a service that fails to start leaves its PostgreSQL pool open for a while.
it('refuses to start with a broken quiz file', async () => {
  // The only entry lacks an answer, so the file reader's own message must come through as the
  // reason the start failed.
  const file = quizFile('broken.json', '[{"question": "x"}]');
  await assert.rejects(startService('sqlite', { QUIZ_FILE: file }), /entry 1: "answer"/);
});
