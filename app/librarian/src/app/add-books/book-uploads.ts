import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { LibrarianBook } from '../../../../../contract/librarian';
import { LibrarianSession } from '../shared/librarian-session';
import { refusalMessage } from '../shared/refusal-texts';
import { Refusal } from '../shared/send';

/** Where one upload has got to. */
export type UploadState =
  | { kind: 'waiting' }
  /** Bytes sent of the whole request so far. */
  | { kind: 'sending'; sent: number; total: number }
  /** Every byte is there; the service is checking the book. */
  | { kind: 'checking' }
  | { kind: 'added'; book: LibrarianBook }
  /** Refused, with the service's words: one fault a line for a book that is not whole. */
  | { kind: 'refused'; status: number; faults: string[] }
  /** No answer came: the connection was lost. */
  | { kind: 'unreachable' };

/** One book dropped or chosen, and how its upload goes. */
export class BookUpload {
  readonly state = signal<UploadState>({ kind: 'waiting' });
  constructor(readonly file: File) {}
}

/** Made for each upload; a test gives a stand-in. */
export const UPLOAD_REQUEST = new InjectionToken<() => XMLHttpRequest>('UPLOAD_REQUEST', {
  providedIn: 'root',
  factory: () => () => new XMLHttpRequest(),
});

/**
 * Sends books to `POST /librarian/books`. Through XMLHttpRequest rather than fetch, as only it
 * tells how much of a request has gone: a book may be tens of megabytes on a school's line.
 */
@Injectable({ providedIn: 'root' })
export class BookUploads {
  private readonly session = inject(LibrarianSession);
  private readonly request = inject(UPLOAD_REQUEST);

  /** Sends the upload's file; `levelId` is the level of a book that names none. Settles when answered. */
  send(upload: BookUpload, levelId: string | null): Promise<void> {
    const form = new FormData();
    form.append('file', upload.file, upload.file.name);
    const xhr = this.request();
    const query = levelId ? `?levelId=${encodeURIComponent(levelId)}` : '';
    xhr.open('POST', `/librarian/books${query}`);
    const token = this.session.token();
    if (token) xhr.setRequestHeader('authorization', token);
    upload.state.set({ kind: 'sending', sent: 0, total: upload.file.size });
    xhr.upload.onprogress = (event) => {
      if (upload.state().kind !== 'sending') return;
      upload.state.set({
        kind: 'sending',
        sent: event.loaded,
        total: event.lengthComputable ? event.total : upload.file.size,
      });
    };
    xhr.upload.onload = () => upload.state.set({ kind: 'checking' });
    return new Promise((resolve) => {
      xhr.onload = () => {
        upload.state.set(this.outcome(xhr.status, xhr.responseText));
        resolve();
      };
      xhr.onerror = xhr.onabort = () => {
        upload.state.set({ kind: 'unreachable' });
        resolve();
      };
      xhr.send(form);
    });
  }

  private outcome(status: number, text: string): UploadState {
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    if (status === 201) return { kind: 'added', book: answer as LibrarianBook };
    if (status === 401) this.session.expire();
    // The importer's faults come one a line, in its own words; a refusal with a code in the page's.
    const message = refusalMessage(new Refusal(status, text));
    const faults = message ? message.split('\n').filter((line) => line.trim()) : [];
    return { kind: 'refused', status, faults };
  }
}
