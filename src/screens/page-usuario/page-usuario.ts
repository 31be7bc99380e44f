/*
 * Fetches one user's profile and derives what the page shows from it. On start the `userid` input
 * goes to `initialize`, which falls back to the signed-in user when it is missing, fetches the
 * profile, cleans its description and stores the result in `userData`. The fields, the contact
 * check and the trusted description are all computed from that one signal. Links and contacts are
 * handed to the browser provider, and closing to the modal provider.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalProvider } from '../../services/modal-provider';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, logoSkype, logoYahoo, mail } from 'ionicons/icons';
import { DateFormat, DateFormatPipe } from '../../pipes/date-format-pipe';
import { BrowserProvider } from '../../services/browser-provider';
import { CourseProvider } from '../../services/course-provider';
import { UserProfile } from '../../services/course.models';
import { LoginProvider } from '../../services/login-provider';
import { sanitizeHtmlContent } from '../../services/sanitize-html-content';
import { ImgProfile } from '../../widgets/img-profile/img-profile';

export type ProfileView = 'my' | 'other';

/** One user's profile: the signed-in user's own (from the menu) or a member's (as a dialog). */
@Component({
  selector: 'page-usuario',
  templateUrl: './page-usuario.html',
  styleUrl: './page-usuario.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonSpinner,
    ImgProfile,
    DateFormatPipe,
    TranslatePipe,
  ],
})
export class PageUsuario implements OnInit {
  static readonly needsSession = true;
  /** The member to show; absent for the signed-in user's own profile. */
  readonly userid = input<number | string | null | undefined>(undefined);

  /**
   * Starts as 'other' and turns to 'my' only when `initialize` gets no id.
   */
  readonly view = signal<ProfileView>('other');
  readonly userData = signal<UserProfile | undefined>(undefined);
  /** True only while the profile is being fetched; a failed fetch leaves the fields empty. */
  readonly loading = signal(false);

  /** The read-only fields under the header, each shown through `dateFormat` when it has a format. */
  protected readonly fields = computed<{ label: string; value: unknown; format?: DateFormat }[]>(() => {
    const user = this.userData();
    // Both entries exist before the profile arrives: the e-mail as empty text, the last access as
    // undefined. A last access of 0 is passed on as 0, which is not the same as having none.
    return [
      { label: 'EMAIL', value: user?.email ?? '' },
      { label: 'ACCESS', value: user?.lastaccess, format: 'fromnow_unix' },
    ];
  });
  protected readonly hasContacts = computed(() => {
    const user = this.userData();
    // One non-empty contact is enough; without a profile the answer is false.
    return !!user && [user.skype, user.yahoo, user.icq].some((value) => !!value);
  });
  /**
   * Null for a missing or whitespace-only description, so the template can tell that there is
   * nothing to show.
   */
  protected readonly description = computed<SafeHtml | null>(() => {
    const html = this.userData()?.description;
    // Cleaned by sanitizeHtmlContent when it arrived; Angular's sanitiser would strip the allowed frames.
    return html?.trim() ? this.sanitizer.bypassSecurityTrustHtml(html) : null;
  });

  private readonly login = inject(LoginProvider);
  private readonly courses = inject(CourseProvider);
  private readonly browser = inject(BrowserProvider);
  private readonly modals = inject(ModalProvider);
  private readonly sanitizer = inject(DomSanitizer);

  constructor() {
    addIcons({ add, logoSkype, logoYahoo, mail });
  }

  ngOnInit(): void {
    // The input is read this once; a later change of it does not load another profile.
    void this.initialize(this.userid());
  }

  async initialize(userid?: number | string | null): Promise<void> {
    let id = userid;
    // An empty string and 0 count as missing too, just like null and undefined.
    if (!id) {
      id = (await this.login.getUser())?.id;
      this.view.set('my');
    }
    // With nobody signed in it stops before `loading` is raised, so no spinner appears and
    // `userData` stays undefined.
    if (!id) return;
    this.loading.set(true);
    // The id may arrive as text, so '7' is turned into 7 for the provider.
    const user = await this.courses.getUser(Number(id));
    this.loading.set(false);
    // Cleaning has to happen here, before the signal is set, because `description` later bypasses
    // Angular's sanitiser for whatever `userData` holds. The spread makes a copy, so the
    // provider's own object is left unchanged.
    if (user) this.userData.set({ ...user, description: sanitizeHtmlContent(user.description ?? '') });
  }

  open(url: string, target = '_system'): void {
    void this.browser.open(url, target);
  }

  dismiss(): void {
    void this.modals.dismiss();
  }

  /** Links inside the description open outside the app instead of replacing it. */
  protected openLink(event: MouseEvent): void {
    // Looks upwards from the clicked element, so a click on bold text inside a link still finds
    // the link. A click outside a link keeps its normal effect.
    const link = (event.target as Element | null)?.closest('a[href]');
    if (!link) return;
    event.preventDefault();
    // Takes the address as written in the HTML; the `href` property would resolve a relative one
    // against the app's own address.
    this.open(link.getAttribute('href') ?? '');
  }
}
