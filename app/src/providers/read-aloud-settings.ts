import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';

/** One kid's choices about reading aloud; a choice never made is absent. */
export interface KidReadAloud {
  /** The parent's choice in the kid editor; absent: on for the early levels only. */
  readToMe?: boolean;
  /** The kid's toggle in the reader: go on to the next page when one has been read. */
  keepReading?: boolean;
  /** The parent's choice in the kid editor: prompts are said aloud; absent: on. */
  spokenPrompts?: boolean;
}

/** "Read to me" is offered up to this level unless the kid's parent chose otherwise. */
export const READ_TO_ME_DEFAULT_UP_TO_LEVEL = 3;

/** Whether "Read to me" is on for a kid reading a book of `level`. */
export function readToMeOn(choice: boolean | undefined, level: number | null): boolean {
  return choice ?? (level !== null && level <= READ_TO_ME_DEFAULT_UP_TO_LEVEL);
}

/** Store key of every kid's choices, by kid id; the guest's under "". */
const READ_ALOUD = 'READ_ALOUD';

/** Kept on this device only: it is the family's phone, and the service needs none of it. */
@Injectable({ providedIn: 'root' })
export class ReadAloudSettings {
  private readonly store = inject(LocalStore);

  /** The store applies operations in order, so this sees every change asked for before. */
  async of(kidId: string | null | undefined): Promise<KidReadAloud> {
    const all = await this.store.get<Record<string, KidReadAloud>>(READ_ALOUD);
    return all?.[kidId ?? ''] ?? {};
  }

  async change(kidId: string | null | undefined, change: KidReadAloud): Promise<void> {
    const key = kidId ?? '';
    await this.store.update<Record<string, KidReadAloud>>(READ_ALOUD, (all) => ({
      ...all,
      [key]: { ...all?.[key], ...change },
    }));
  }
}
