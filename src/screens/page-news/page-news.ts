import { Component, OnInit, computed, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalProvider } from '../../services/modal-provider';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { NewsProvider } from '../../services/news-provider';
import { NewsRecord } from '../../services/news.models';
import { NotifyProvider } from '../../services/notify-provider';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import { MenuHeader } from '../../widgets/menu-header/menu-header';

/** The institution's news as cards; a card opens its full page in a dialog. */
@Component({
  selector: 'page-news',
  templateUrl: './page-news.html',
  styleUrl: './page-news.scss',
  imports: [
    MenuHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardContent,
    DateFormatPipe,
    TranslatePipe,
  ],
})
export class PageNews implements OnInit {
  private readonly news = inject(NewsProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly modals = inject(ModalProvider);
  /** The stored news at once, then the feed's in their place; a failed fetch keeps what is shown. */
  private readonly newsList = showStoredThenFresh(() => this.news.newsList(), {
    // The screen's own spinner stands for the indicator on a first visit.
    indicator: false,
  });
  protected readonly refreshing = this.newsList.refreshing;
  /** Absent until a copy or a fetch came; a failed fetch keeps the previous list. */
  readonly listNews = computed(() => {
    const list = this.newsList.value();
    return list === null ? undefined : this.prepare(list);
  });
  readonly loading = this.newsList.loading;

  ngOnInit(): void {
    void this.init();
  }

  async init(): Promise<void> {
    await this.newsList.refresh();
  }

  /** Pictures given without a scheme ("//host/...") are fetched over https. */
  prepare(list: NewsRecord[]): NewsRecord[] {
    return list.map((record) =>
      typeof record.img === 'string' && record.img.startsWith('//')
        ? { ...record, img: `https:${record.img}` }
        : record,
    );
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.init();
    } finally {
      await event.target.complete();
    }
  }

  async presentNoticeModal(notice: NewsRecord): Promise<void> {
    if (notice.url === null || notice.url === undefined) {
      await this.notify.showToast('Sin detalle', 3000);
      return;
    }
    const PageNewsDetail = await this.screens.load('page-news-detail');
    if (!PageNewsDetail) return;
    const modal = await this.modals.create({
      component: PageNewsDetail,
      componentProps: { notice },
      htmlAttributes: { 'aria-label': 'Noticia' },
    });
    await modal.present();
  }
}
