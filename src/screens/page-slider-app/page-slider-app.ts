import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type Swiper from 'swiper';
import { LoginProvider } from '../../services/login-provider';
import { NavigatorService, Screen } from '../../app/navigation/navigator-service';
import { PageLogin } from '../page-login/page-login';
import { ScreenProvider } from '../../app/navigation/screen-provider';

/** Three swipeable pictures that present the app; the last one leads on to home or login. */
@Component({
  selector: 'page-slider-app',
  templateUrl: './page-slider-app.html',
  styleUrl: './page-slider-app.scss',
  // Swiper builds its pager itself, so the styles must reach elements Angular did not create.
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, TranslatePipe],
})
export class PageSliderApp implements OnInit, AfterViewInit, OnDestroy {
  private readonly login = inject(LoginProvider);
  private readonly navigator = inject(NavigatorService);
  private readonly screens = inject(ScreenProvider);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('slides');
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');
  private swiper: Swiper | null = null;
  private destroyed = false;

  ngOnInit(): void {
    // Run once at creation: the check publishes "user:log", which sets the menu's last entry.
    void this.loadPushPage();
  }

  async ngAfterViewInit(): Promise<void> {
    const [{ default: SwiperJs }, { A11y, Pagination }] = await Promise.all([
      import('swiper'),
      import('swiper/modules'),
    ]);
    if (this.destroyed) return;
    this.swiper = new SwiperJs(this.container().nativeElement, {
      modules: [Pagination, A11y],
      pagination: { el: this.pager().nativeElement, clickable: true },
      a11y: {
        paginationBulletMessage: 'Ir a la diapositiva {{index}}',
        slideLabelMessage: '{{index}} de {{slidesLength}}',
      },
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.swiper?.destroy();
  }

  /** Home with a session, the login screen without one; null when the home code could not be fetched. */
  async loadPushPage(): Promise<Screen | null> {
    if (!(await this.login.isAuth())) return PageLogin;
    return this.screens.load('page-home');
  }

  /** Replaces the whole stack, also when the slides were pushed from home. */
  async continue(): Promise<void> {
    const next = await this.loadPushPage();
    if (next) await this.navigator.setRoot(next);
  }
}
