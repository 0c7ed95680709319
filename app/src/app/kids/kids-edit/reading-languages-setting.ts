import { intlLocale, tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import { LANGUAGES, languageName } from '../../i18n/languages';
import { FailureReports } from '../../../providers/failure-reports';
import { KidsProvider } from '../../../providers/kids-provider';
import { Notices } from '../../../providers/notices';
import { RestapiService } from '../../../providers/restapi-service';
import type { Kid } from '../../../providers/models';
import { FamilySession } from '../../session/family-session';
import { failureReason } from '../../shared/service-message';

export interface LanguageChoice {
  tag: string;
  label: string;
}

/**
 * The languages a parent may name for a kid: those of the catalogue's books, the app's own and
 * those the kid has already, each once, named in `locale` and in its alphabetical order.
 */
export function languageChoices(
  catalogue: readonly string[],
  kept: readonly string[],
  locale: string,
): LanguageChoice[] {
  const tags = new Set([...catalogue, ...LANGUAGES.map((language) => language.code), ...kept]);
  const collator = new Intl.Collator(locale);
  return [...tags]
    .map((tag) => ({ tag, label: languageName(tag, locale) }))
    .sort((a, b) => collator.compare(a.label, b.label));
}

/**
 * The languages the kid reads, chosen by the parent: the level grid shows the books in them first.
 * Each change is saved at once; a change the service did not take is undone on screen and said.
 */
@Component({
  imports: [TranslocoPipe],
  selector: 'app-reading-languages-setting',
  template: `<fieldset class="reading-languages">
    <legend class="reading-languages-title">{{ 'kidEdit.languages.title' | transloco: { name: kid().name } }}</legend>
    <p class="reading-languages-note">{{ 'kidEdit.languages.note' | transloco }}</p>
    @for (choice of choices(); track choice.tag) {
      <label class="reading-language">
        <input
          type="checkbox"
          [checked]="chosen().includes(choice.tag)"
          [disabled]="saving()"
          (change)="choose(choice.tag, $any($event.target).checked)"
        />
        <span>{{ choice.label }}</span>
      </label>
    }
  </fieldset>`,
  styles: `
    :host {
      display: block;
      max-width: 420px;
      margin: 12px auto 0;
      padding: 0 20px;
      text-align: start;
    }
    .reading-languages {
      margin: 0;
      padding: 0;
      border: 0;
      min-width: 0;
    }
    .reading-languages-title {
      padding: 0;
      font-weight: 700;
    }
    .reading-languages-note {
      margin: 4px 0 8px;
      font-size: 0.85rem;
      color: var(--ion-color-medium, #666);
    }
    .reading-language {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
      cursor: pointer;
    }
    .reading-language input {
      width: 24px;
      height: 24px;
      margin: 0;
      flex: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadingLanguagesSetting implements OnInit {
  private readonly kidsProvider = inject(KidsProvider);
  private readonly session = inject(FamilySession);
  private readonly catalogue = inject(RestapiService);
  private readonly notices = inject(Notices);
  private readonly failures = inject(FailureReports);

  readonly kid = input.required<Kid>();
  /** The kid as saved, with the new languages. */
  readonly saved = output<Kid>();

  /** The languages of the catalogue's books, once the levels have come. */
  private readonly catalogueLanguages = signal<string[]>([]);
  /** The languages chosen, as on screen. */
  protected readonly chosen = signal<string[]>([]);
  protected readonly saving = signal(false);
  protected readonly choices = computed(() => languageChoices(this.catalogueLanguages(), this.chosen(), intlLocale()));

  ngOnInit(): void {
    this.chosen.set(this.kid().readingLanguages ?? []);
    this.catalogue.getLevels().then(
      (levels) => this.catalogueLanguages.set([...new Set(levels.flatMap((level) => level.languages ?? []))]),
      // Offline with nothing kept: the app's own languages are still offered.
      this.failures.handler('ReadingLanguagesSetting.levels'),
    );
  }

  protected async choose(tag: string, on: boolean): Promise<void> {
    const before = this.chosen();
    // In the order the choices are shown, so the list reads the same wherever it is shown.
    const wanted = new Set(on ? [...before, tag] : before.filter((chosen) => chosen !== tag));
    const next = this.choices()
      .map((choice) => choice.tag)
      .filter((choice) => wanted.has(choice));
    this.chosen.set(next);
    this.saving.set(true);
    const kid = this.kid();
    try {
      await this.session.ready();
      const email = this.session.parent()?.email;
      if (!email) throw new Error('No parent signed in');
      const saved = await this.kidsProvider.updateKid(
        { id: kid.id, name: kid.name, yearOfBirth: kid.yearOfBirth, readingLanguages: next },
        email,
      );
      this.kidsProvider.noteKidChanged();
      this.saved.emit({ ...kid, readingLanguages: saved?.readingLanguages ?? next });
    } catch (error) {
      this.failures.reportFailure('ReadingLanguagesSetting.choose', error);
      this.chosen.set(before);
      const reason = failureReason(error);
      void this.notices.show(
        reason ? tr('kidEdit.languages.notSavedBecause', { reason }) : tr('kidEdit.languages.notSaved'),
        'login_failed_message',
      );
    } finally {
      this.saving.set(false);
    }
  }
}
