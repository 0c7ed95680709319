import type { ScreenName } from '../../screens';

/** One line of the parent menu. `icon` is an ionicons name, or an asset path for our own drawings. */
export type MenuEntry =
  | { kind: 'page'; text: string; icon: string; screen: ScreenName }
  | { kind: 'login' | 'sign-up' | 'logout'; text: string; icon: string }
  | { kind: 'divider' };

/**
 * The parent menu, top to bottom: account entries only while signed in, "Login" and "Sign up"
 * only while not.
 */
export function menuEntries(signedIn: boolean): MenuEntry[] {
  const account: MenuEntry[] = signedIn
    ? [
        { kind: 'page', text: 'User Account', icon: 'person', screen: 'UserAccountPage' },
        { kind: 'page', text: 'Kids Management', icon: 'assets/icons/child.svg', screen: 'KidsViewPage' },
        { kind: 'page', text: 'Books on this device', icon: 'cloud-download', screen: 'OfflineBooksPage' },
        { kind: 'page', text: 'Device Management', icon: 'tablet-portrait', screen: 'DevicesPage' },
      ]
    : [
        { kind: 'login', text: 'Login', icon: 'log-in' },
        { kind: 'sign-up', text: 'Sign up', icon: 'person-add' },
      ];
  return [
    { kind: 'page', text: 'Home - Parent Mode', icon: 'home', screen: 'Home' },
    ...account,
    { kind: 'divider' },
    { kind: 'page', text: 'How To', icon: 'bulb', screen: 'HowtoPage' },
    { kind: 'page', text: 'About', icon: 'people', screen: 'About' },
    { kind: 'page', text: 'Disclaimer', icon: 'warning', screen: 'DisclaimerViewPage' },
    { kind: 'page', text: 'Feedback', icon: 'pencil', screen: 'FeedbackPage' },
    ...(signedIn ? [{ kind: 'logout', text: 'Logout', icon: 'power' } as const] : []),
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
