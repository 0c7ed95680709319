/*
 * Drives BookUploads.send with a hand-worked request, so a test decides when progress, the end of
 * sending and the answer happen, and reads the upload's state after them. A test starts the upload
 * first, since send is what puts the handlers on the fake, then fires one of them. The promise
 * from send settles only once an answer or a lost connection has been played. The session is
 * replaced too, so its ending is a plain count.
 */
import { TestBed } from '@angular/core/testing';
import { LibrarianSession } from '../shared/librarian-session';
import { BookUpload, BookUploads, UPLOAD_REQUEST } from './book-uploads';

/** Stands in for XMLHttpRequest: the test says what goes up and what comes back. */
class FakeRequest {
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  body: FormData | undefined;
  status = 0;
  responseText = '';
  readonly upload: { onprogress?: (event: Partial<ProgressEvent>) => void; onload?: () => void } = {};
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: FormData): void {
    this.body = body;
  }
  /**
   * Status and text are set before onload runs, because the handler reads both at once. A string
   * goes out as it stands, so a body that is not JSON can be played as well.
   */
  answer(status: number, body: unknown): void {
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.onload?.();
  }
}

describe('sending a book', () => {
  let request: FakeRequest;
  let expired: number;

  beforeEach(() => {
    // The provider hands out whatever `request` holds when send asks for it, so a new one here
    // keeps handlers and headers from leaking between tests.
    request = new FakeRequest();
    expired = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: UPLOAD_REQUEST, useValue: () => request },
        { provide: LibrarianSession, useValue: { token: () => 'the-token', expire: () => expired++ } },
      ],
    });
  });

  // By the time this returns, send has opened the request, set its handlers and sent the form;
  // only the answer is still to come. The file's 1000 bytes are the total until a progress event
  // gives another.
  const start = (levelId: string | null = 'level-1') => {
    const upload = new BookUpload(new File([new Uint8Array(1000)], 'the kite.epub'));
    const done = TestBed.inject(BookUploads).send(upload, levelId);
    return { upload, done };
  };

  it('sends the file with the token and the level, and says how far it has got', async () => {
    const { upload, done } = start('level 1');
    expect(request.opened).toEqual(['POST', '/librarian/books?levelId=level%201']);
    // Compares the whole record: a content-type set by hand would fail here, as the browser must
    // write that header itself with the form's boundary.
    expect(request.headers).toEqual({ authorization: 'the-token' });
    expect((request.body!.get('file') as File).name).toBe('the kite.epub');
    expect(upload.state()).toEqual({ kind: 'sending', sent: 0, total: 1000 });
    // The request is larger than the file because of the form around it, so the event's 1200 takes
    // the place of 1000.
    request.upload.onprogress!({ loaded: 400, total: 1200, lengthComputable: true });
    expect(upload.state()).toEqual({ kind: 'sending', sent: 400, total: 1200 });
    request.upload.onload!();
    expect(upload.state()).toEqual({ kind: 'checking' });
    request.answer(201, { id: 'kite', title: 'The Kite' });
    await done;
    expect(upload.state()).toEqual({ kind: 'added', book: { id: 'kite', title: 'The Kite' } });
  });

  it('sends no level for a book when none is chosen', () => {
    // Nothing answers, so the promise is left pending; the address is already set when start
    // returns.
    start(null);
    expect(request.opened).toEqual(['POST', '/librarian/books']);
  });

  it.each([
    [
      422,
      { message: 'kite.zip: "title" is missing\n\nkite.zip: page-2.png: no such file' },
      ['kite.zip: "title" is missing', 'kite.zip: page-2.png: no such file'],
    ],
    [
      413,
      { message: 'The book is too large: at most 100 MB, please.' },
      ['The book is too large: at most 100 MB, please.'],
    ],
    [502, '<html>Bad gateway</html>', []],
  ])('keeps every line of a %i refusal as a fault', async (status, body, faults) => {
    const { upload, done } = start();
    request.answer(status, body);
    await done;
    expect(upload.state()).toEqual({ kind: 'refused', status, faults });
    // Of the refusals, only a 401 may end the session; these must leave the count at 0.
    expect(expired).toBe(0);
  });

  it('ends the session on this page when the service no longer takes the token', async () => {
    const { done } = start();
    request.answer(401, { message: 'Please sign in again.' });
    await done;
    expect(expired).toBe(1);
  });

  it('says the upload did not get through when the connection is lost', async () => {
    const { upload, done } = start();
    request.onerror!();
    // A lost connection resolves the promise rather than rejecting it, so a page sending one
    // upload after another goes on to the next.
    await done;
    expect(upload.state()).toEqual({ kind: 'unreachable' });
  });
});
