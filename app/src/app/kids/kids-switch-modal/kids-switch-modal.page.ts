import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal, type OnInit } from '@angular/core';
import { KidAvatar } from '../../shared/kid-avatar';
import { SWITCHER_HEADING } from './switcher-heading';
import { DialogHandle } from '../../shared/dialog-handle';
import { FirstKidPrompt } from '../../shared/first-kid-prompt';
import { KidsProvider } from '../../../providers/kids-provider';
import { Notices } from '../../../providers/notices';
import type { Kid, User } from '../../../providers/models';
import { FamilySession } from '../../session/family-session';
import { FailureReports } from '../../../providers/failure-reports';
import { SwitcherQuestions } from './switcher-question';

/**
 * The kid switcher: the signed-in parent's kids with their photos; tapping one makes it
 * the active kid and closes the switcher with that kid as the result.
 */
@Component({
  selector: 'page-kids-switch-modal',
  imports: [TranslocoPipe, KidAvatar],
  templateUrl: './kids-switch-modal.page.html',
  styleUrl: './kids-switch-modal.page.scss',
  // Unscoped, so the page can size the modal that holds it as a small pop-up.
  encapsulation: ViewEncapsulation.None,
  providers: [DialogHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidsSwitchModalPage implements OnInit {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly kidsProvider = inject(KidsProvider);
  private readonly notices = inject(Notices);
  private readonly firstKidPrompt = inject(FirstKidPrompt);
  private readonly dialog = inject(DialogHandle);
  private readonly questions = inject(SwitcherQuestions);

  /** The signed-in parent; unset while the sign-in test has not passed. */
  readonly user = signal<User | undefined>(undefined);
  /** The parent's kids, in the service's order. */
  readonly kids = signal<Kid[]>([]);
  /** The id of the kid marked "ACTIVE". */
  readonly activeKid = signal<string | undefined>(undefined);

  protected readonly heading = SWITCHER_HEADING;

  ngOnInit(): void {
    void this.loadSwitcher();
  }

  /** Tapping a kid: asks, then stores that kid as active and closes with it. */
  async setActive(kid: Kid): Promise<void> {
    const question = kid.id === this.activeKid() ? tr('switcher.keepSame') : tr('switcher.makeActive');
    if (!(await this.questions.ask(kid, question))) return;
    this.session.setActiveKid(kid);
    this.activeKid.set(kid.id);
    await this.dialog.close(kid);
  }

  /** Closes the switcher without a choice; the kid who was active stays so. */
  close(): Promise<void> {
    return this.dialog.close();
  }

  /** Fetches the kids and settles which one is marked active. */
  async loadKidsInfo(user: User): Promise<void> {
    const answer = await this.kidsProvider.getKids(user.email);
    const kids = Array.isArray(answer) ? answer : [];
    this.kids.set(kids);
    if (kids.length === 0) void this.openPopupToEnterFirstKids();
    // The wait indicator goes as soon as the list is in; the stored kid follows.
    void this.markActiveKid(kids);
  }

  /** The first-kid prompt; after an addition the list is fetched again. */
  async openPopupToEnterFirstKids(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const added = await this.firstKidPrompt.open(user);
    if (!added) return;
    // The prompt has stored the new kid as active; mark it so, rather than nothing.
    this.activeKid.set(added.id);
    try {
      const kids = await this.kidsProvider.getKids(user.email);
      this.kids.set(Array.isArray(kids) ? kids : []);
    } catch (error) {
      // The kid was added; the list shows it the next time the switcher opens.
      this.failures.reportFailure('KidsSwitchModalPage.addKid', error);
    }
  }

  private async loadSwitcher(): Promise<void> {
    // The indicator goes up while the sign-in test is already on its way.
    const wait = this.notices.wait();
    try {
      // No sign-in or no list: only the heading shows, without a message.
      const user = await this.session.signedInParent();
      if (!user) return;
      this.user.set(user);
      await this.loadKidsInfo(user);
    } catch (error) {
      this.failures.reportFailure('KidsSwitchModalPage.loadSwitcher', error);
    } finally {
      void wait.then((indicator) => indicator.dismiss());
    }
  }

  private async markActiveKid(kids: Kid[]): Promise<void> {
    await this.session.ready();
    const stored = this.session.activeKid();
    if (stored && typeof stored === 'object' && stored.id !== undefined) {
      this.activeKid.set(stored.id);
    } else if (kids.length > 0) {
      this.session.setActiveKid(kids[0]);
      this.activeKid.set(kids[0].id);
    }
  }
}
