import { intlLocale, tr } from '../../i18n/translations';
import { languageName } from '../../i18n/languages';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, downloadOutline, shieldCheckmarkOutline, trashOutline } from 'ionicons/icons';
import { FileExport } from '../../../platform/file-export';
import { FailureReports } from '../../../providers/failure-reports';
import { FamilyDataProvider } from '../../../providers/family-data-provider';
import { KeptBooks } from '../../../providers/kept-books';
import { KidBooks } from '../../../providers/kid-books';
import type { Kid, KidData } from '../../../providers/models';
import { Notices } from '../../../providers/notices';
import { Screens } from '../../screens';
import { FamilySession } from '../../session/family-session';
import { ParentsGate } from '../../shared/parents-gate';
import { askPassword, type PasswordOutcome } from '../../shared/password-prompt';
import { serviceMessage } from '../../shared/service-message';
import { ServiceFailure } from '../../../providers/service-request';
import { longDayLabel } from '../kid-reading/reading-summary';
import { KidErasure } from '../kid-erasure';
import { injectOwnNavStack } from '../own-nav-stack';
import { kidDataDocument, kidDataFileName } from './kid-data-export';

/**
 * "What Wrenleaf keeps" in the kid editor: everything the service and this device keep about
 * the kid, the download of it as one JSON file, and erasing the kid.
 */
@Component({
  selector: 'app-kid-data-section',
  imports: [TranslocoPipe, IonButton, IonIcon, IonSpinner],
  templateUrl: './kid-data-section.html',
  styleUrl: './kid-data-section.scss',
  providers: [ParentsGate],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidDataSection {
  private readonly session = inject(FamilySession);
  private readonly familyData = inject(FamilyDataProvider);
  private readonly kidErasure = inject(KidErasure);
  private readonly notices = inject(Notices);
  private readonly failures = inject(FailureReports);
  private readonly files = inject(FileExport);
  private readonly gate = inject(ParentsGate);
  private readonly keptBooks = inject(KeptBooks);
  private readonly kidBooks = inject(KidBooks);
  private readonly nav = injectOwnNavStack();

  readonly kid = input.required<Kid>();

  protected readonly open = signal(false);
  protected readonly data = signal<KidData | undefined>(undefined);
  protected readonly state = signal<'idle' | 'loading' | 'failed'>('idle');
  protected readonly busy = signal(false);
  /** The titles of the kid's books that this device keeps for reading offline. */
  protected readonly keptHere = signal<string[]>([]);
  /** The books the kid opened on this device, which the covers mark. */
  protected readonly openedHere = signal<string[]>([]);
  protected readonly day = longDayLabel;
  /** The languages the kid reads, named in the app's language. */
  protected languages(tags: readonly string[]): string {
    const locale = intlLocale();
    return new Intl.ListFormat(locale, { type: 'conjunction' }).format(tags.map((tag) => languageName(tag, locale)));
  }
  /** One a kid: the page of another kid's editor may still be in the document. */
  protected readonly bodyId = computed(() => `kept-body-${this.kid().id}`);

  constructor() {
    addIcons({ chevronDown, chevronUp, downloadOutline, shieldCheckmarkOutline, trashOutline });
  }

  /** Opens the section, loading what is kept the first time. */
  async toggle(): Promise<void> {
    this.open.update((open) => !open);
    if (!this.open()) return;
    // The question for "Erase this kid" is fetched now, so it is there when asked.
    this.gate.load();
    if (!this.data()) await this.load();
  }

  async load(): Promise<KidData | undefined> {
    this.state.set('loading');
    try {
      const data = await this.familyData.getKidData(await this.parentEmail(), this.kid().id);
      this.keptHere.set(await this.keptTitles(data));
      this.openedHere.set(await this.kidBooks.openedHere(this.kid().id));
      this.data.set(data);
      this.state.set('idle');
      return data;
    } catch (error) {
      this.failures.reportFailure('KidDataSection.load', error);
      this.state.set('failed');
      return undefined;
    }
  }

  /** Whether the kid is the one who reads on this device. */
  protected isActiveHere(): boolean {
    return this.session.activeKid()?.id === this.kid().id;
  }

  /** Saves what is kept, freshly asked for, as one JSON file. */
  async download(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const data = await this.load();
      if (!data) {
        void this.notices.show(tr('kidData.failedAgain'), 'login_failed_message');
        return;
      }
      const now = new Date();
      const document = kidDataDocument(
        data,
        {
          activeKid: this.isActiveHere(),
          keptBooks: this.keptHere(),
          openedBooks: this.openedHere(),
        },
        now,
      );
      await this.files.saveText(kidDataFileName(data.kid.name, now), document, 'application/json');
    } catch (error) {
      this.failures.reportFailure('KidDataSection.download', error);
      void this.notices.show(tr('kidData.notSaved'), 'login_failed_message');
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Erases the kid on the service and on this device, after the parents-only question, a
   * confirmation that names the kid and the parent's password; then the kid list shows without it.
   */
  async erase(): Promise<void> {
    if (this.busy()) return;
    const kid = this.kid();
    await this.gate.loaded();
    if (!(await this.gate.open())) return;
    const { role } = await this.notices.alert({
      header: tr('kidData.eraseConfirm.header', { name: kid.name }),
      message: tr('kidData.eraseConfirm.message', { name: kid.name }),
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: tr('kidData.eraseConfirm.button', { name: kid.name }), role: 'destructive' },
      ],
    });
    if (role !== 'destructive') return;
    await askPassword(
      this.notices,
      {
        message: tr('password.eraseKid', { name: kid.name }),
        button: tr('password.erase'),
        empty: tr('password.eraseKidEmpty', { name: kid.name }),
      },
      (password) => this.send(kid, password),
    );
  }

  private async send(kid: Kid, password: string): Promise<PasswordOutcome> {
    this.busy.set(true);
    const wait = await this.notices.wait(tr('kidData.erasing'));
    try {
      await this.kidErasure.erase(kid.id, password);
    } catch (error) {
      this.failures.reportFailure('KidDataSection.erase', error);
      await wait.dismiss();
      this.busy.set(false);
      const text = serviceMessage(error) ?? tr('kidData.notErased', { name: kid.name });
      await this.notices.show(text, 'login_failed_message');
      // A wrong password (or the pause after too many) asks again; anything else stops here.
      return error instanceof ServiceFailure && error.status === 403 ? 'refused' : 'failed';
    }
    await wait.dismiss();
    this.busy.set(false);
    void this.notices.show(tr('kidData.erased', { name: kid.name }), 'login_success_message', {
      keepAcrossScreens: true,
    });
    await this.nav.setRoot(Screens.KidsViewPage);
    return 'done';
  }

  // Kept books belong to the device, not to a kid: those this kid has read are listed.
  private async keptTitles(data: KidData): Promise<string[]> {
    const read = new Set(data.books.map((book) => book.bookId));
    const kept = await this.keptBooks.list().catch(this.failures.orElse('KidDataSection.keptTitles', []));
    return kept.filter((book) => read.has(book.id)).map((book) => book.title);
  }

  private async parentEmail(): Promise<string> {
    await this.session.ready();
    const email = this.session.parent()?.email;
    if (!email) throw new Error('no signed-in parent on this device');
    return email;
  }
}
