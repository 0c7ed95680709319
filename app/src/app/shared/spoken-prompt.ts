import { TranslocoPipe, TranslocoService } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  effect,
  inject,
  input,
  untracked,
  type OnDestroy,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { volumeHigh } from 'ionicons/icons';
import { TextToSpeech } from '../../platform/text-to-speech';
import { FailureReports } from '../../providers/failure-reports';
import { Notices, type AlertResult } from '../../providers/notices';
import { ReadAloudSettings } from '../../providers/read-aloud-settings';
import { tr } from '../i18n/translations';
import type { AlertOptions } from '@ionic/core/components';
import { FamilySession } from '../session/family-session';

/** A prompt's lines as one thing to say: a pause (a full stop) after each that has none. */
export function spokenLines(...lines: string[]): string {
  return lines
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => (/[.!?।。؟:]$/.test(line) ? line : `${line}.`))
    .join(' ');
}

/**
 * Says a prompt's words with the device's voice, in the app's language, for a child who cannot
 * read it: unless the kid's parent turned spoken prompts off, or the device has no such voice,
 * in which case the prompt simply stays on screen.
 */
@Injectable({ providedIn: 'root' })
export class SpokenPrompts {
  private readonly voice = inject(TextToSpeech);
  private readonly settings = inject(ReadAloudSettings);
  private readonly session = inject(FamilySession);
  private readonly transloco = inject(TranslocoService);
  private readonly failures = inject(FailureReports);
  private readonly notices = inject(Notices);
  /** The utterance under way; a new one replaces it (the voice says one thing at a time). */
  private saying: { text: string } | undefined;

  /** Whether the active kid hears prompts; on unless the parent turned them off. */
  async on(): Promise<boolean> {
    await this.session.ready();
    const choices = await this.settings.of(this.session.activeKid()?.id);
    return choices.spokenPrompts !== false;
  }

  async say(words: string): Promise<void> {
    const text = words.trim();
    if (!text) return;
    try {
      if (!(await this.on())) return;
      const lang = this.transloco.getActiveLang();
      if (!(await this.voice.hasVoice(lang))) return;
      const saying = { text };
      this.saying = saying;
      try {
        await this.voice.speak({ text, lang, rate: 1 }, () => undefined);
      } finally {
        if (this.saying === saying) this.saying = undefined;
      }
    } catch (error) {
      // A voice that fails leaves the prompt as it is on screen.
      this.failures.reportFailure('SpokenPrompts.say', error);
    }
  }

  /**
   * An alert a child reads: its words are said as it opens, and its first button says them
   * again (the alert stays open for it).
   */
  async alert(options: AlertOptions, words: string): Promise<AlertResult> {
    const speaker = {
      text: tr('prompts.speaker'),
      cssClass: 'say-again-button',
      htmlAttributes: { 'aria-label': tr('prompts.sayAgain') },
      handler: () => {
        void this.say(words);
        return false;
      },
    };
    const shown = this.notices.alert({
      ...options,
      cssClass: ['kid-alert', ...[options.cssClass ?? []].flat()],
      buttons: [speaker, ...(options.buttons ?? [])],
    });
    void this.say(words);
    try {
      return await shown;
    } finally {
      this.hush(words);
    }
  }

  /** Cuts off `words` if they are still being said (their prompt has closed). */
  hush(words: string): void {
    if (this.saying?.text === words.trim()) this.voice.stop();
  }
}

/**
 * A prompt's speaker: says `words` once when they are first known (the prompt has opened), and
 * again at each tap. Stops saying them when the prompt closes.
 */
@Component({
  selector: 'app-spoken-prompt',
  imports: [IonIcon, TranslocoPipe],
  template: `<button
    type="button"
    class="say-again"
    [attr.aria-label]="'prompts.sayAgain' | transloco"
    (click)="sayAgain()"
  >
    <ion-icon name="volume-high" aria-hidden="true" />
  </button>`,
  styles: `
    :host {
      display: inline-block;
    }
    .say-again {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 64px;
      min-height: 64px;
      border: none;
      border-radius: 50%;
      background: var(--ion-color-primary, #3880ff);
      color: #fff;
      font-size: 32px;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpokenPrompt implements OnDestroy {
  private readonly prompts = inject(SpokenPrompts);

  /** The prompt's words as the screen shows them; empty until they are known. */
  readonly words = input.required<string>();
  private said = false;

  constructor() {
    addIcons({ volumeHigh });
    effect(() => {
      const words = this.words();
      untracked(() => {
        if (this.said || !words.trim()) return;
        this.said = true;
        void this.prompts.say(words);
      });
    });
  }

  protected sayAgain(): void {
    void this.prompts.say(this.words());
  }

  ngOnDestroy(): void {
    this.prompts.hush(this.words());
  }
}
