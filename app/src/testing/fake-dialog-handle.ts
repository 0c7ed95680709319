import type { Provider } from '@angular/core';
import { DialogHandle } from '../app/shared/dialog-handle';

export type DialogCall = { op: 'close'; result: unknown } | { op: 'closeIfModal' };

/**
 * Records how a dialog closed. Dialogs provide DialogHandle themselves, so tests swap it
 * in the component: `TestBed.overrideComponent(Page, { add: { providers: [dialog.provider()] } })`.
 */
export class FakeDialogHandle {
  readonly calls: DialogCall[] = [];

  readonly fake = {
    close: async (result?: unknown) => void this.calls.push({ op: 'close', result }),
    closeIfModal: async () => void this.calls.push({ op: 'closeIfModal' }),
  };

  provider(): Provider {
    return { provide: DialogHandle, useValue: this.fake };
  }
}
