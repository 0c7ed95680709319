/*
 * Drives the reader with a fake voice to show that speech stops both when the page is left and
 * when it is destroyed. BookView provides its own ReadAloud, so the test takes that instance from
 * the component's injector, opens it, gives it pages and then starts it twice, once for each way
 * out.
 */
import type { Book } from '../../../providers/service-records';
import { FakeAppState, FakeRecordingPlayer, FakeVoice } from '../../../testing/fake-speech';
import { screenHarness } from '../../../testing/screen-harness';
import { BookView } from './book-view.page';
import { ReadAloud } from './read-aloud';

const book: Book = { _id: 'b1', booktitle: 'The Red Kite', iconurl: '/c', isFree: 'free', level_id: 'level2' };

describe('BookView reading aloud', () => {
  it('has a reader of its own, which falls silent when the reader is left or closed', async () => {
    const voice = new FakeVoice();
    const harness = screenHarness({
      providers: [voice.provider(), new FakeRecordingPlayer().provider(), new FakeAppState().provider()],
    });
    harness.http.fallback = () => ({ status: 200, body: JSON.stringify([{ page_url: '/p', pgtext: 'A red kite.' }]) });
    const { fixture, screen } = harness.create(BookView, { book });
    const readAloud = fixture.debugElement.injector.get(ReadAloud);
    await readAloud.open({ level: 2, kidId: null }, () => undefined);
    readAloud.setPages([{ page_url: '/p', pgtext: 'A red kite.' }]);

    readAloud.readFrom(0);
    await Promise.resolve();
    expect(voice.current?.text).toBe('A red kite.');
    screen.ionViewWillLeave();
    expect(readAloud.reading()).toBe(false);
    expect(voice.utterances[0]!.settled).toBe('stopped');

    // The second reading ends through fixture.destroy() alone. BookView.ngOnDestroy does not call
    // stop() itself, so this covers silence that comes from the rest of the teardown.
    readAloud.readFrom(0);
    await Promise.resolve();
    fixture.destroy();
    expect(voice.utterances[1]!.settled).toBe('stopped');
  });
});
