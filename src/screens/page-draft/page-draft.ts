/*
 * Reads the queued replies once at the start and turns them into numbered rows with their text
 * made ready for display as HTML. Separately, each time the screen is about to be entered, it asks
 * the navigation stack whether there is anything to go back to.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { DraftProvider } from '../../services/draft-provider';
import { DraftRecord } from '../../services/draft.models';
import { sanitizeHtmlContent } from '../../services/sanitize-html-content';
import { NavBackButton } from '../../widgets/ion-back-button/ion-back-button';
import { StateNet } from '../../widgets/state-net/state-net';
import type { ViewWillEnter } from '@ionic/angular/common';

/** The replies waiting in the queue, as they were when the screen opened; sending happens without the user. */
@Component({
  selector: 'page-draft',
  templateUrl: './page-draft.html',
  styleUrl: './page-draft.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    NavBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    StateNet,
    TranslatePipe,
    DateFormatPipe,
  ],
})
export class PageDraft implements OnInit, ViewWillEnter {
  static readonly needsSession = true;

  protected readonly listMsgForumsDisc = signal<DraftRecord[]>([]);
  /**
   * False until the first check has answered.
   */
  protected readonly isFirst = signal(false);
  /**
   * The heading counts by position, so the first draft is "Mensaje 1" whatever its uid.
   * bypassSecurityTrustHtml switches off Angular's own sanitizing for the message, so
   * sanitizeHtmlContent has to run on the text before it; swapping or dropping that step would put
   * raw markup on the page.
   */
  protected readonly rows = computed(() =>
    this.listMsgForumsDisc().map((draft, index) => ({
      uid: draft.uid,
      heading: `Mensaje ${index + 1}`,
      time: draft.time,
      message: this.sanitizer.bypassSecurityTrustHtml(sanitizeHtmlContent(draft.message)),
    })),
  );

  private readonly drafts = inject(DraftProvider);
  private readonly nav = inject(IonNav);
  private readonly sanitizer = inject(DomSanitizer);

  ngOnInit(): void {
    // Not awaited, so the screen renders with an empty list until the drafts are read.
    void this.initialize();
  }

  async initialize(): Promise<void> {
    this.listMsgForumsDisc.set(await this.drafts.getDraftsMessageForumDisscusion());
  }

  /** The stack is known only once the screen is on it. */
  async ionViewWillEnter(): Promise<void> {
    // canGoBack answers with a promise, which has to be awaited before it is negated, as a promise
    // itself is always truthy. With no screen beneath, it gives false and isFirst becomes true.
    this.isFirst.set(!(await this.nav.canGoBack()));
  }
}
