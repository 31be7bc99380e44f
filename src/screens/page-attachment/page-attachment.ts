import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { StoredCopy } from '../../services/attachment-store';
import { ModalProvider } from '../../services/modal-provider';

type Kind = 'image' | 'text' | 'pdf' | 'none';

/**
 * The stored copy of an attachment, shown inside the app in a dialog: what a phone opens offline.
 * Pictures and plain text are drawn by the app itself; a PDF goes to the web view's own reader in
 * a frame, typed as PDF so that it is never read as a page, where the web view has one. Any other
 * type is not shown at all.
 */
@Component({
  selector: 'page-attachment',
  templateUrl: './page-attachment.html',
  styleUrl: './page-attachment.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class PageAttachment implements OnInit {
  readonly copy = input.required<StoredCopy>();

  protected readonly kind = computed<Kind>(() => {
    const { file, shown } = this.copy();
    if (!shown) return 'none';
    if (file.type.startsWith('image/')) return 'image';
    if (file.type.startsWith('text/')) return 'text';
    // Android's web view has no PDF reader: a frame would stay blank there.
    return file.type === 'application/pdf' && navigator.pdfViewerEnabled === true ? 'pdf' : 'none';
  });
  /** The copy's address while the dialog is open: let go when it closes. */
  protected readonly address = computed(() => {
    if (this.kind() === 'none' || this.kind() === 'text') return null;
    const address = URL.createObjectURL(this.copy().file);
    this.addresses.push(address);
    return address;
  });
  protected readonly frame = computed<SafeResourceUrl | null>(() => {
    const address = this.address();
    // The address is the app's own copy, made from the stored file with the PDF type.
    return this.kind() === 'pdf' && address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  });
  protected readonly text = signal<string | null>(null);

  private readonly sanitizer = inject(DomSanitizer);
  private readonly modals = inject(ModalProvider);
  private readonly addresses: string[] = [];

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => this.addresses.forEach((address) => URL.revokeObjectURL(address)));
  }

  ngOnInit(): void {
    if (this.kind() === 'text')
      void this.copy()
        .file.text()
        .then((text) => this.text.set(text));
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
