/*
 * Lists the discussions of a forum, offers a new one to users who pass the role check, and has the
 * posts of visible cards stored before a tap. At the start the list load and the role check run
 * side by side and fill separate signals, from which the cards and the create button follow. Once
 * the cards are rendered, an observer watches their elements and each visible one is matched to
 * its data by position. Opening a discussion or destroying the screen stops the watching and
 * clears the work ahead; entering the screen again starts the watching anew.
 */
import {
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ConfigProvider } from '../../services/config-provider';
import { CourseProvider } from '../../services/course-provider';
import { Course, NewDiscussion } from '../../services/course.models';
import { ForumProvider } from '../../services/forum-provider';
import { Forum, ForumDiscussion } from '../../services/forum.models';
import { LoginProvider } from '../../services/login-provider';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { ReadStateProvider } from '../../services/read-state-provider';
import { NavBackButton } from '../../widgets/ion-back-button/ion-back-button';
import { RefreshBar } from '../../widgets/refresh-bar/refresh-bar';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import { StoreAhead } from '../../app/store-ahead';
import type { ViewDidEnter } from '@ionic/angular/common';

/** The backend's answer for a forum without discussions is one entry with this title. */
const NO_DISCUSSIONS = 'No existe';

/**
 * The title in lower case with a capital first letter, for display only. Opening marks ("¿", "¡",
 * quotes) before that letter stay as they are; a title that starts with a digit gets no capital.
 */
export function sentenceCase(text: string): string {
  // For "¿QUÉ IDE" the lower-cased text is "¿qué ide", the marks are "¿" and the letter is "q",
  // giving "¿Qué ide". The first group admits neither letters nor digits, so "2 temas" does not
  // match and stays as it is. The u flag is what makes \p{L} cover letters such as "é".
  return String(text ?? '')
    .toLowerCase()
    .replace(/^([^\p{L}\p{N}]*)(\p{L})/u, (_, marks: string, letter: string) => marks + letter.toUpperCase());
}

/** The discussions of one forum; teachers and managers may open a new one. */
@Component({
  selector: 'page-discusiones',
  templateUrl: './page-discusiones.html',
  styleUrl: './page-discusiones.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    RefreshBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonBadge,
    TranslatePipe,
  ],
})
export class PageDiscusiones implements OnInit, OnDestroy, ViewDidEnter {
  static readonly needsSession = true;

  readonly discusiones = input.required<Forum>();
  readonly curso = input.required<Course>();

  protected readonly foroSeleccionado = computed(() => this.discusiones());
  protected readonly cursoSeleccionado = computed(() => this.curso());
  /**
   * Null until a first list arrives; the cards treat that as an empty list.
   */
  protected readonly Discusiones = signal<ForumDiscussion[] | null>(null);
  protected readonly mensaje = signal<string | null>(null);
  /**
   * Starts off and is turned on only when the role check succeeds; nothing here turns it off
   * again.
   */
  protected readonly canCreateDiscussion = signal(false);
  /**
   * While a message is set there are no cards, which keeps the placeholder entry from being shown
   * as a discussion. Otherwise there is one card per discussion in the same order, and cardsInView
   * relies on that order.
   */
  protected readonly cards = computed(() =>
    this.mensaje()
      ? []
      : (this.Discusiones() ?? []).map((discusion) => ({
          discusion,
          title: sentenceCase(discusion.Discussion),
          fresh: this.readState.newIn(discusion, this.readState.current()),
        })),
  );

  private readonly forums = inject(ForumProvider);
  private readonly readState = inject(ReadStateProvider);
  private readonly courses = inject(CourseProvider);
  private readonly login = inject(LoginProvider);
  private readonly config = inject(ConfigProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly alerts = inject(AlertController);
  private readonly navigator = inject(NavigatorService);
  private readonly nav = inject(IonNav);
  private readonly ahead = inject(StoreAhead);
  /** The stored list at once, then the backend's in its place; the indicator only on a first visit. */
  private readonly discussionList = showStoredThenFresh(
    () => this.forums.discussionsOf(this.foroSeleccionado().id),
    {
      show: (list) => {
        // Only the first entry is examined. A truly empty list sets no message and simply yields
        // no cards, and a later list with real entries clears the message again.
        this.mensaje.set(list.length && list[0].Discussion === NO_DISCUSSIONS ? 'no existe discusion' : null);
        this.Discusiones.set(list);
        // Not awaited: the list is on display whether or not this has finished.
        void this.readState.noteListed(list);
      },
      indicator: () => this.config.translateByKey('LOADING_DISCUSSIONS'),
    },
  );
  protected readonly refreshing = this.discussionList.refreshing;
  /**
   * A signal query, so reading it inside the render effect makes that effect run again when cards
   * are added or removed.
   */
  private readonly cardElements = viewChildren('discussionCard', { read: ElementRef });
  /** Tells which cards come into view, so that their posts are stored before the tap. */
  private readonly inView =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => this.cardsInView(entries))
      : null;

  constructor() {
    addIcons({ add });
    // Runs after the DOM has been updated, since the card elements must exist before they can be
    // observed.
    afterRenderEffect(() => this.watchCards());
  }

  /** Back on the list: the cards in view are told again, for what the other screen left waiting. */
  ionViewDidEnter(): void {
    this.watchCards();
  }

  /**
   * Starts over instead of adding to the watch: elements that left the list are dropped, and a
   * newly observed element gets a first report even if nothing scrolls, which is how cards already
   * on screen are noticed. Does nothing where the platform has no IntersectionObserver.
   */
  private watchCards(): void {
    this.inView?.disconnect();
    for (const card of this.cardElements()) this.inView?.observe(card.nativeElement as Element);
  }

  ngOnDestroy(): void {
    this.inView?.disconnect();
    // Work queued for this forum's cards has no use once the list is gone.
    this.ahead.clear();
  }

  private cardsInView(entries: IntersectionObserverEntry[]): void {
    // An entry carries only its element, so its position among the elements picks the card: the
    // third element has index 2 and stands for cards[2].
    const elements = this.cardElements().map((card) => card.nativeElement as Element);
    const cards = this.cards();
    for (const entry of entries) {
      // Entries that tell of a card leaving the view are passed over, and so are elements no
      // longer in the list, whose index of -1 finds no card.
      const card = entry.isIntersecting ? cards[elements.indexOf(entry.target)] : undefined;
      if (card) this.ahead.add(this.forums.postsOf(card.discusion.DiscussionId));
    }
  }

  ngOnInit(): void {
    this.init();
  }

  init(): void {
    // Neither waits for the other, so a slow role check does not hold back the list.
    void this.loadDiscussions();
    void this.validateRole();
  }

  async validateRole(): Promise<void> {
    const user = await this.login.getUser();
    // Without a user there is no id to check, and the create button stays hidden.
    if (!user) return;
    if (await this.courses.isValidTeacherEditor(this.cursoSeleccionado().id, user.id)) {
      this.canCreateDiscussion.set(true);
    }
  }

  async loadDiscussions(): Promise<void> {
    await this.discussionList.refresh();
  }

  async openMensajesDiscusion(discusion: ForumDiscussion): Promise<void> {
    // The opened discussion has the network and the processor to itself.
    this.inView?.disconnect();
    this.ahead.clear();
    const params = { discusion, foroSeleccionado: this.foroSeleccionado() };
    // The lines above run before this first await, so the watching has stopped by the time the
    // tap's handler yields.
    const PagePosts = await this.screens.load('page-posts', params);
    // Pushed onto the IonNav that was injected into this screen; if the load gave no screen,
    // nothing is pushed.
    if (PagePosts) await this.navigator.push(PagePosts, params, this.nav);
  }

  async crearDiscusion(): Promise<void> {
    const user = await this.login.getUser();
    // The results keep the order of the keys, so the names on the left must stay in step with the
    // list of keys.
    const [header, placeholder, cancel, create] = await Promise.all(
      ['CREATE_DISCUSSION', 'TITLE_DISCUSSIONS', 'CANCEL', 'CREATE'].map((key) =>
        this.config.translateByKey(key),
      ),
    );
    const dialog = await this.alerts.create({
      header,
      inputs: [{ name: 'discussion', type: 'text', placeholder }],
      buttons: [
        { text: cancel, role: 'cancel' },
        {
          text: create,
          // Returns nothing, which lets Ionic close the dialog at once; saving and reloading go on
          // after it has closed.
          handler: (data: { discussion?: string }) => {
            // The typed text serves both as the discussion's name and as its first message.
            const title = data?.discussion ?? '';
            void this.addDiscussion({
              course: this.cursoSeleccionado().id,
              forum: this.foroSeleccionado().id,
              userid: user?.id as number,
              name: title,
              message: title,
            });
          },
        },
      ],
    });
    await dialog.present();
  }

  async addDiscussion(discussion: NewDiscussion): Promise<void> {
    // The reload waits for the save so that it can bring the new discussion; if the save rejects,
    // the reload is skipped.
    await this.courses.addDiscussion(discussion);
    await this.loadDiscussions();
  }

  async doRefresh(refresher: IonRefresher): Promise<void> {
    try {
      await this.loadDiscussions();
    } finally {
      // Also ends the pull indicator when the load fails, and lets the error pass on.
      await refresher.complete();
    }
  }
}
