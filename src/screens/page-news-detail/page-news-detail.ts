/*
 * Turns one news record into an address that a frame may load, or null. The notice input feeds a
 * chain of computed signals, dataNotice to resourceUrl to frameUrl, so a new record runs safe()
 * again when frameUrl is next read.
 */
import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalProvider } from '../../services/modal-provider';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NewsRecord } from '../../services/news.models';

/** The full page of one news record, embedded in a dialog. */
@Component({
  selector: 'page-news-detail',
  templateUrl: './page-news-detail.html',
  styleUrl: './page-news-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class PageNewsDetail {
  readonly notice = input.required<NewsRecord>();

  readonly dataNotice = computed(() => this.notice());
  readonly resourceUrl = computed(() => this.dataNotice().url);
  /** Null when the address cannot be embedded. */
  protected readonly frameUrl = computed(() => this.safe(this.resourceUrl()));

  /**
   * May be declared after frameUrl, which needs it: a computed runs when first read, not when it
   * is created.
   */
  private readonly sanitizer = inject(DomSanitizer);
  private readonly modals = inject(ModalProvider);

  constructor() {
    addIcons({ close });
  }

  /** Only web pages are embedded: any other scheme (javascript:, data:, file:...) is refused. */
  safe(url: string | null | undefined): SafeResourceUrl | null {
    if (!url) return null;
    let parsed: URL;
    try {
      // No base is given, so a relative address such as 'noticias/7' throws and ends as null.
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    // Angular rejects a plain string as a frame's source. This wrapper skips Angular's own check,
    // so the scheme comparison must come first.
    return this.sanitizer.bypassSecurityTrustResourceUrl(parsed.href);
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
