import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/common';
import { ModalProvider } from '../../services/modal-provider';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, repeat } from 'ionicons/icons';
import { ConfigProvider } from '../../services/config-provider';
import { ForumPost } from '../../services/forum.models';
import { ForumProvider } from '../../services/forum-provider';
import { NotifyProvider } from '../../services/notify-provider';
import { sanitizeHtmlContent } from '../../services/sanitize-html-content';
import { TypedTextProvider } from '../../services/typed-text-provider';
import { Wysiwyg } from '../../widgets/wysiwyg/wysiwyg';

/** The role the composer closes with once its reply has been handed over: nothing is left to lose. */
const HANDED_OVER = 'sent';

/** Whether the editor's HTML holds anything the user wrote: text, or a picture or video. */
export function holdsText(html: string | undefined): boolean {
  if (!html) return false;
  // Parsed inert: nothing in it loads or runs.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  return (body.textContent ?? '').trim() !== '' || body.querySelector('img, iframe, video') !== null;
}

/** The reply composer, opened as a dialog with the post being answered under `original`. */
@Component({
  selector: 'page-replymessage',
  templateUrl: './page-replymessage.html',
  styleUrl: './page-replymessage.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonLabel,
    IonFooter,
    TranslatePipe,
    Wysiwyg,
  ],
})
export class PageReplymessage implements OnInit, OnDestroy {
  readonly original = input<ForumPost | null>(null);

  protected readonly originalPost = computed(() => this.original());
  protected readonly hasMessage = computed(() => !!this.originalPost()?.message);
  protected readonly originalMessage = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(sanitizeHtmlContent(this.originalPost()?.message ?? '')),
  );
  protected readonly text = signal<string | undefined>(undefined);
  protected readonly checkMsgFull = signal(false);
  protected readonly isIos = inject(Platform).is('ios');

  private readonly sanitizer = inject(DomSanitizer);
  private readonly modals = inject(ModalProvider);
  private readonly forums = inject(ForumProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly config = inject(ConfigProvider);
  private readonly typedText = inject(TypedTextProvider);
  /** A second tap while a reply is on its way would post it twice. */
  private sending = false;

  constructor() {
    addIcons({ repeat, close });
    // Every way of closing the dialog (its cancel button, a tap beside it, Escape, the back button)
    // passes through this check, so a written reply is never dropped without asking.
    const host = inject(IonModalToken, { optional: true });
    if (host) {
      host.canDismiss = (_data, role) => this.canClose(role);
      // A tap beside the dialog while it still slides in is the second half of the double tap that
      // opened it, not a wish to close it.
      host.backdropDismiss = false;
      host.addEventListener('ionModalDidPresent', () => (host.backdropDismiss = true), { once: true });
    }
  }

  ngOnInit(): void {
    if (!this.originalPost()) void this.notify.showToast('Ha ocurrido un error!!', 3000);
  }

  ngOnDestroy(): void {
    this.typedText.hold(this, false);
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** Whether the dialog may close with this role: a reply with text asks before it is dropped. */
  async canClose(role?: string): Promise<boolean> {
    if (role === HANDED_OVER || !holdsText(this.text())) return true;
    const [question, discard, keep] = await Promise.all(
      ['DISCARD_REPLY', 'DISCARD', 'KEEP_WRITING'].map((key) => this.config.translateByKey(key)),
    );
    const alert = await this.notify.showAlert(question, undefined, [
      { text: keep, role: 'cancel' },
      { text: discard, role: 'destructive' },
    ]);
    return (await alert.onDidDismiss()).role === 'destructive';
  }

  onChangeText(html: string): void {
    this.text.set(html);
    this.typedText.hold(this, holdsText(html));
  }

  async enviarRespuesta(): Promise<void> {
    const post = this.originalPost();
    if (!post || this.sending) return;
    this.sending = true;
    try {
      const outcome = await this.forums.addComentarioFull(post.discussion, post.id, this.text() ?? '');
      await outcome.alert.onDidDismiss();
      // A refused reply would be refused again as it is: keep it here for the user to change.
      if (outcome.status !== 'refused') await this.modals.dismiss(undefined, HANDED_OVER);
    } finally {
      this.sending = false;
    }
  }
}
