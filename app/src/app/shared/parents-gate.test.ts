import { TestBed } from '@angular/core/testing';
import { AccessModeProvider } from '../session/access-mode-provider';
import { FakeNotices } from '../../testing/fake-notices';
import { RecordingFetch } from '../../testing/recording-fetch';
import { quietFailures, settle } from '../../testing/screen-harness';
import { ParentsGate } from './parents-gate';

describe('ParentsGate', () => {
  let http: RecordingFetch;
  let notices: FakeNotices;

  function gateWith(quizAnswer: { status: number; body: string }) {
    http = new RecordingFetch();
    notices = new FakeNotices();
    http.answerText(quizAnswer.status, quizAnswer.body);
    TestBed.configureTestingModule({ providers: [quietFailures, http.provider(), notices.provider(), ParentsGate] });
    const gate = TestBed.inject(ParentsGate);
    gate.load();
    return gate;
  }

  const mode = () => TestBed.inject(AccessModeProvider).getCurrentMode();

  async function answer(gate: ParentsGate, button: string, entry?: string) {
    const opened = gate.open();
    await settle();
    notices.lastAlert.press(button, entry === undefined ? {} : { answer: entry });
    return opened;
  }

  it('asks the loaded question in the parents-only alert', async () => {
    const gate = gateWith({ status: 200, body: '{"question":"What is 5 + 7?","answer":12}' });
    await settle();
    void gate.open();
    await settle();
    expect(notices.lastAlert.options).toMatchObject({
      header: 'Parents Only:',
      message: 'What is 5 + 7?',
      inputs: [{ name: 'answer', type: 'number', placeholder: 'Enter the answer here' }],
    });
    expect(notices.lastAlert.options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Cancel',
      'Submit',
    ]);
    expect(http.requests.map((r) => r.url)).toEqual(['/quiz/random']);
  });

  it('lets the right answer through in Parent mode', async () => {
    const gate = gateWith({ status: 200, body: '{"question":"q","answer":12}' });
    await settle();
    await expect(answer(gate, 'Submit', '012')).resolves.toBe(true);
    expect(mode()).toBe('PARENT_MODE');
    expect(notices.shown).toEqual([]);
  });

  it('refuses a wrong answer with the device notice and keeps Kids mode; asks the same question again', async () => {
    const gate = gateWith({ status: 200, body: '{"question":"q","answer":"12"}' });
    await settle();
    await expect(answer(gate, 'Submit', '012')).resolves.toBe(false);
    expect(notices.shown).toEqual([{ kind: 'device', text: 'Quiz answer is wrong' }]);
    expect(mode()).toBe('KIDS_MODE');
    await expect(answer(gate, 'Submit', '12')).resolves.toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it('changes nothing on Cancel or when the alert is closed', async () => {
    const gate = gateWith({ status: 200, body: '{"question":"q","answer":12}' });
    await settle();
    await expect(answer(gate, 'Cancel', '12')).resolves.toBe(false);
    const closed = gate.open();
    await settle();
    notices.lastAlert.close();
    await expect(closed).resolves.toBe(false);
    expect([mode(), notices.shown]).toEqual(['KIDS_MODE', []]);
  });

  it('without a question shows an empty message and refuses every entry', async () => {
    const gate = gateWith({ status: 500, body: 'down' });
    await settle();
    const opened = gate.open();
    await settle();
    expect(notices.lastAlert.options.message).toBe('');
    notices.lastAlert.press('Submit', { answer: '' });
    await expect(opened).resolves.toBe(false);
    expect(notices.texts('device')).toEqual(['Quiz answer is wrong']);
  });
});
