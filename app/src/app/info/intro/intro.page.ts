import { LanguageChoice } from '../../i18n/language-choice';
import { directionOf } from '../../i18n/languages';
import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  computed,
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { playSkipForward } from 'ionicons/icons';
import { tr } from '../../i18n/translations';
import { SpokenPrompt } from '../../shared/spoken-prompt';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { Screens } from '../../screens';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { RootNav } from '../../../providers/root-nav';

/**
 * The first-run introduction: four screenshots, each with a line that says (and is said) what
 * the screen is for, then the way into the app. "Skip" leads there from any slide.
 */
@Component({
  selector: 'page-intro',
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonButton, IonIcon, SpokenPrompt],
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  // Swiper builds the pager's dots itself, so its styles must not be scoped.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroPage implements AfterViewInit, OnDestroy {
  private readonly constants = inject(ConstantsProvider);
  private readonly accessMode = inject(AccessModeProvider);
  private readonly rootNav = inject(RootNav);
  private readonly slidesHost = viewChild.required<ElementRef<HTMLElement>>('slides');
  private swiper: Swiper | undefined;
  private readonly language = inject(LanguageChoice).current;
  /**
   * Said on the slides themselves: Swiper reads the direction as it starts, when the page may
   * not be in the document yet to inherit it. Right to left, the next slide comes from the left.
   */
  protected readonly dir = computed(() => directionOf(this.language()));

  /** The screenshots of slides 1 to 4, served by the service host. */
  protected readonly screenshots = [1, 2, 3, 4].map((n) => `${this.constants.API_URL}/screenshots/Screen${n}.webp`);
  /** Each slide's line, the last slide's included. */
  protected readonly captions = ['intro.slide1', 'intro.slide2', 'intro.slide3', 'intro.slide4', 'intro.slide5'];
  /** The slide shown; its line is said as it comes. */
  protected readonly activeSlide = signal(0);
  /** Screenshots that could not be loaded; their slides stay without a picture. */
  protected readonly missing = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({ playSkipForward });
  }

  /** The line slide `n` says: its caption once it is the one shown, nothing before. */
  protected spokenOn(n: number): string {
    return this.activeSlide() === n ? tr(this.captions[n]) : '';
  }

  ngAfterViewInit(): void {
    this.createSlides();
  }

  ionViewDidEnter(): void {
    this.measureSlides();
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  /** "Get Started": Kids mode, and the child home over the intro. */
  async getStarted(): Promise<void> {
    this.accessMode.switchToKids();
    await this.rootNav.push(Screens.ChildHomePage);
  }

  protected markMissing(url: string): void {
    this.missing.update((missing) => new Set(missing).add(url));
  }

  private createSlides(): void {
    const host = this.slidesHost().nativeElement;
    this.swiper = new Swiper(host, {
      modules: [Pagination],
      pagination: { el: host.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      // The page may still be off screen while the navigation animates it in.
      observer: true,
      observeParents: true,
      on: { slideChange: (swiper) => this.activeSlide.set(swiper.activeIndex) },
    });
  }

  // Slides created while the page was hidden may have measured a width of 0.
  private measureSlides(): void {
    this.swiper?.update();
  }
}
