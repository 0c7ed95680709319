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

/** The first-run introduction: four screenshots, then the way into the app. */
@Component({
  selector: 'page-intro',
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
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
  /** Screenshots that could not be loaded; their slides stay without a picture. */
  protected readonly missing = signal<ReadonlySet<string>>(new Set());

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
    });
  }

  // Slides created while the page was hidden may have measured a width of 0.
  private measureSlides(): void {
    this.swiper?.update();
  }
}
