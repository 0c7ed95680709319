import { tr } from '../i18n/translations';
import type { Notices } from '../../providers/notices';

/** What the password prompt of one step says: why the password is asked, its button, and the nudge when empty. */
export interface PasswordPrompt {
  message: string;
  button: string;
  empty: string;
}

/** How sending the password went: done, refused (ask again) or failed (stop asking). */
export type PasswordOutcome = 'done' | 'refused' | 'failed';

/**
 * Asks for the parent's password until `send` takes it or the parent cancels; an empty one is
 * not sent. For the steps a token alone may not take, since a lost phone stays signed in.
 */
export async function askPassword(
  notices: Notices,
  prompt: PasswordPrompt,
  send: (password: string) => Promise<PasswordOutcome>,
): Promise<void> {
  for (;;) {
    const { role, values } = await notices.alert({
      header: tr('password.header'),
      message: prompt.message,
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: tr('password.placeholder'),
          attributes: { autocomplete: 'current-password' },
        },
      ],
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: prompt.button, role: 'destructive' },
      ],
    });
    if (role !== 'destructive') return;
    const password = values?.['password'] ?? '';
    if (password === '') {
      await notices.show(prompt.empty, 'login_empty_message');
      continue;
    }
    if ((await send(password)) !== 'refused') return;
  }
}
