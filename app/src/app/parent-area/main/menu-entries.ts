import { tr } from '../../i18n/translations';
import type { ScreenName } from '../../screens';

/** One line of the parent menu. `icon` is an ionicons name, or an asset path for our own drawings. */
export type MenuEntry =
  | { kind: 'page'; text: string; icon: string; screen: ScreenName }
  | { kind: 'login' | 'sign-up' | 'logout'; text: string; icon: string }
  | { kind: 'divider' };

/**
 * The parent menu, top to bottom: account entries only while signed in, "Login" and "Sign up"
 * only while not. Read in a `computed`, the texts follow a change of language.
 */
export function menuEntries(signedIn: boolean): MenuEntry[] {
  const account: MenuEntry[] = signedIn
    ? [
        { kind: 'page', text: tr('menu.userAccount'), icon: 'person', screen: 'UserAccountPage' },
        { kind: 'page', text: tr('menu.kids'), icon: 'assets/icons/child.svg', screen: 'KidsViewPage' },
        { kind: 'page', text: tr('menu.offline'), icon: 'cloud-download', screen: 'OfflineBooksPage' },
        { kind: 'page', text: tr('menu.devices'), icon: 'tablet-portrait', screen: 'DevicesPage' },
      ]
    : [
        { kind: 'login', text: tr('menu.login'), icon: 'log-in' },
        { kind: 'sign-up', text: tr('menu.signUp'), icon: 'person-add' },
      ];
  return [
    { kind: 'page', text: tr('menu.home'), icon: 'home', screen: 'Home' },
    ...account,
    { kind: 'divider' },
    { kind: 'page', text: tr('menu.howTo'), icon: 'bulb', screen: 'HowtoPage' },
    { kind: 'page', text: tr('menu.about'), icon: 'people', screen: 'About' },
    { kind: 'page', text: tr('menu.disclaimer'), icon: 'warning', screen: 'DisclaimerViewPage' },
    { kind: 'page', text: tr('menu.feedback'), icon: 'pencil', screen: 'FeedbackPage' },
    ...(signedIn ? [{ kind: 'logout', text: tr('menu.logout'), icon: 'power' } as const] : []),
  ];
}

/** The entries between dividers, in order: each group is drawn as a list of its own. */
export function menuGroups(entries: MenuEntry[]): Exclude<MenuEntry, { kind: 'divider' }>[][] {
  const groups: Exclude<MenuEntry, { kind: 'divider' }>[][] = [[]];
  for (const entry of entries) {
    if (entry.kind === 'divider') groups.push([]);
    else groups[groups.length - 1].push(entry);
  }
  return groups.filter((group) => group.length > 0);
}
