import { bootstrapApplication } from '@angular/platform-browser';
import { librarianConfig } from './app/librarian-config';
import { LibrarianApp } from './app/librarian-app';

// Nothing of the page runs when it cannot start, so this is the one place left to say why.
bootstrapApplication(LibrarianApp, librarianConfig).catch((error: unknown) => console.error(error));
