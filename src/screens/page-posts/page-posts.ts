import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalProvider } from '../../services/modal-provider';
import { PopoverProvider } from '../../services/popover-provider';
import { ReadStateProvider } from '../../services/read-state-provider';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { TextCasePipe } from '../../pipes/text-case-pipe';
import { AttachmentStore, StoredCopy } from '../../services/attachment-store';
import { BrowserProvider } from '../../services/browser-provider';
import { ConfigProvider } from '../../services/config-provider';
import { ForumProvider } from '../../services/forum-provider';
import { Forum, ForumDiscussion, ForumPost, PostAttachment } from '../../services/forum.models';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { mimeTypes } from '../../services/mime-types';
import { ImgProfile } from '../../widgets/img-profile/img-profile';
import { NavBackButton } from '../../widgets/ion-back-button/ion-back-button';
import { RefreshBar } from '../../widgets/refresh-bar/refresh-bar';
import { cleanPost } from '../../services/clean-post';
import { LatestRun } from '../../services/latest-run';
import { PostThread } from '../../services/post-thread';
import {
  ListPlace,
  MeasuredVirtualScroll,
} from '../../widgets/measured-virtual-scroll/measured-virtual-scroll';
import { RowOf } from '../../widgets/row-of/row-of';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import { whenIdle } from '../../services/scheduling';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';

/** A post card's usual height (px), for the rows of a level not drawn yet. */
const ROW_ESTIMATE = 240;

/**
 * A level of at most this many rows is drawn whole: the virtual list's measuring costs a slow phone
 * more frames than these cards do. A longer level draws only the rows in view.
 */
const PLAIN_ROWS_MAX = 12;

/** The text of an attachment's badge: "file" for "document/unknown", else the usual extension. */
export function getExtension(mimetype: string): string {
  if (mimetype === 'document/unknown') return 'file';
  return (mimetype && mimeTypes.getExtension(mimetype)) || '';
}

/** What one post's card shows. */
interface PostCard {
  post: ForumPost;
  html: SafeHtml;
  replies: number;
  plural: boolean;
  attachments: { attachment: PostAttachment; badge: string }[];
}

/**
 * One row of a level's virtual list: the parent's header, a post, or the no-comments card. A post's
 * card is made only when its row is first drawn.
 */
interface PostRow {
  readonly kind: 'parent' | 'post' | 'empty';
  readonly key: number | string;
  readonly card: PostCard | null;
}

/** One discussion's posts, walked one level (the direct replies of one post) at a time. */
@Component({
  selector: 'page-posts',
  templateUrl: './page-posts.html',
  styleUrl: './page-posts.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    RefreshBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    IonToggle,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonList,
    IonListHeader,
    IonBadge,
    NgTemplateOutlet,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredVirtualScroll,
    RowOf,
    ImgProfile,
    DateFormatPipe,
    TextCasePipe,
    TranslatePipe,
  ],
})
export class PagePosts implements OnInit, OnDestroy, ViewDidEnter, ViewWillEnter, ViewWillLeave {
  static readonly needsSession = true;
  /** A discussion's first level is kept when the reader goes back, to come back at once if opened again. */
  static readonly reopenKey = (params: Record<string, unknown> | undefined): string | null => {
    const discussion = params?.['discusion'] as ForumDiscussion | undefined;
    if (!discussion || params?.['parentId'] || params?.['padre']) return null;
    return `${(params?.['foroSeleccionado'] as Forum | undefined)?.id}/${discussion.DiscussionId}`;
  };

  readonly discusion = input.required<ForumDiscussion>();
  readonly foroSeleccionado = input.required<Forum>();
  readonly padre = input<ForumPost | null>(null);
  readonly parentId = input<number>(0);
  /** The whole post list of the discussion as the level above held it. */
  readonly messages = input<ForumPost[] | null>(null);

  protected readonly discusionSelect = computed(() => this.discusion());
  protected readonly mensagePadre = computed(() => this.padre());
  private readonly thread = new PostThread(() => this.parentId());
  protected readonly discusionesMensajes_temp = this.thread.all;
  protected readonly discusionesMensajes = this.thread.found;
  protected readonly showParent = signal(false);
  /** False until a list (stored or fresh) has come: no "no comments" card while it is on its way. */
  protected readonly listCame = signal(false);
  /** The stored posts at once, then the backend's in their place; the indicator only on a first visit. */
  private readonly postList = showStoredThenFresh(
    () => this.forums.postsOf(this.discusionSelect().DiscussionId),
    {
      show: (record) => this.showList(record.posts),
      indicator: () => this.config.translateByKey('LOADING_COMMENTS'),
    },
  );
  protected readonly refreshing = this.postList.refreshing;

  protected readonly title = computed(
    () => `(${this.discusionesMensajes().length}) ${this.foroSeleccionado().name}`,
  );
  private readonly levelPosts = this.thread.level;
  protected readonly rowEstimate = ROW_ESTIMATE;
  /** Only the rows in view are drawn, and only drawn posts get view records and trusted markup. */
  protected readonly rows = computed<PostRow[]>(() => {
    const found = this.discusionesMensajes().length > 0;
    const rows: PostRow[] = [];
    if (this.mensagePadre() && found) rows.push({ kind: 'parent', key: 'parent', card: null });
    const card = (post: ForumPost) => this.card(post);
    for (const post of this.levelPosts()) {
      rows.push({
        kind: 'post',
        key: post.id,
        get card() {
          return card(post);
        },
      });
    }
    if (!found && this.listCame()) rows.push({ kind: 'empty', key: 'empty', card: null });
    return rows;
  });
  /**
   * Set when a refresh comes in for a level drawn through the virtual list: the level stays there
   * even when the refresh shortens it, so that the reader is left where they were, not at the top.
   */
  private readonly keepVirtual = signal(false);
  protected readonly virtual = computed(() => this.keepVirtual() || this.rows().length > PLAIN_ROWS_MAX);
  protected readonly trackRow = (_: number, row: PostRow) => row.key;
  protected readonly rowKeys = computed(() => this.rows().map((row) => row.key));
  /** Where the reader was when a refresh made the level too long to be drawn whole. */
  protected readonly place = signal<ListPlace | null>(null);
  protected readonly parentHtml = computed(() => {
    const parent = this.mensagePadre();
    return parent ? this.trust(cleanPost(parent).message) : null;
  });

  private readonly forums = inject(ForumProvider);
  private readonly readState = inject(ReadStateProvider);
  /** Posts new since the user's last visit, as they were when this level was first shown. */
  protected readonly newMarks = signal<ReadonlySet<number>>(new Set());
  private readonly config = inject(ConfigProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly navigator = inject(NavigatorService);
  private readonly browser = inject(BrowserProvider);
  private readonly attachmentFiles = inject(AttachmentStore);
  private readonly modals = inject(ModalProvider);
  private readonly popovers = inject(PopoverProvider);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly content = viewChild(IonContent);
  /** One view record per received post, so redrawing a level reuses what is already on screen. */
  private readonly cardCache = new WeakMap<ForumPost, PostCard>();
  private entered = false;
  /** Set when the level below was to be made ahead before this one was shown. */
  private repliesWaiting = false;
  /** Set when the reader went back from this screen: it is being kept, and may be opened again. */
  private closed = false;
  /** Set once the posts have been asked for, by the screen's making or by its caller. */
  private asked = false;
  private composing = false;
  /** The load of the posts: a newer one (a pull, the composer closed) drops an older one's answers. */
  private readonly loads = new LatestRun();
  /** The level below made ahead of the tap: a newer list, the tap itself or closing drops it. */
  private readonly madeAhead = new LatestRun();

  constructor() {
    addIcons({ ellipsisVertical });
  }

  /**
   * The posts are asked for as the screen is made, not when it starts to slide in: the slide
   * waits for every card's parts to be ready, and the list is drawn in the same pass.
   */
  ngOnInit(): void {
    if (!this.asked) void this.initialize();
  }

  /**
   * Runs every time this screen is about to become the visible one: first shown, back from a
   * deeper level, or opened again after the reader went back from it, when it comes back as a
   * freshly opened one would.
   */
  ionViewWillEnter(): void {
    if (this.closed) this.startOver();
    if (this.entered) void this.initialize();
    this.entered = true;
    // A deeper level shows the list it was handed, and may have been made ahead of its showing.
    if (this.parentId() && this.listCame()) void this.noteShown(this.discusionesMensajes_temp());
    if (this.repliesWaiting) this.prepareReplies();
  }

  /** A virtual list may have been laid out while the screen slid in: measure its height again. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  /** Covered or closed: the level made ahead of a tap here stops waiting in the stack. */
  ionViewWillLeave(): void {
    this.navigator.leave(this.host.nativeElement);
  }

  /** Closed, and perhaps kept: what it was loading or making ahead is not wanted any more. */
  ionViewWillUnload(): void {
    this.closed = true;
    this.loads.stop();
    this.madeAhead.stop();
  }

  /** The whole level again, from its top: no search left over from the last visit. */
  private startOver(): void {
    this.closed = false;
    this.place.set(null);
    this.keepVirtual.set(false);
    this.thread.clearSearch();
    void this.content()?.scrollToTop(0);
    this.viewport()?.scrollToOffset(0);
  }

  async initialize(force = false): Promise<void> {
    this.asked = true;
    if (!this.parentId() || force) {
      await this.loadDiscussionPosts();
      return;
    }
    if (!this.listCame()) {
      this.receive(this.messages() ?? []);
      this.prepareReplies();
    }
  }

  /** Another list on show: whatever was done for the last one is dropped. */
  private receive(posts: ForumPost[]): void {
    this.madeAhead.stop();
    this.thread.receive(posts);
    this.listCame.set(true);
    void this.thread.cleanAll();
  }

  /**
   * A level of one post (a discussion's opening post) is nearly always left through that post's
   * replies: their level is made in the browser's next idle moment, so that the tap only shows it.
   */
  private prepareReplies(): void {
    // A level made ahead itself waits until it is shown: one level is made ahead at a time.
    this.repliesWaiting = !this.entered;
    if (this.repliesWaiting) return;
    const posts = this.levelPosts();
    const only = posts.length === 1 ? posts[0] : undefined;
    if (!only?.children?.length) return;
    const latest = this.madeAhead.start();
    whenIdle(() => {
      if (latest.aborted) return;
      void this.navigator.prepare(
        PagePosts,
        this.childParams(cleanPost(only)),
        this.host.nativeElement,
        this.nav,
      );
    });
  }

  async loadDiscussionPosts(): Promise<void> {
    const latest = this.loads.start();
    await this.postList.refresh(latest);
    if (latest.aborted) return;
    if (this.postList.failed()) this.listCame.set(true);
    this.prepareReplies();
  }

  private showList(posts: ForumPost[]): void {
    // Only a list already drawn has a reader's place to keep.
    const drawnWhole = this.listCame() && !this.virtual() ? this.rows() : null;
    this.keepVirtual.set(this.listCame() && this.virtual());
    this.receive(posts);
    void this.noteShown(posts);
    this.place.set(drawnWhole && this.virtual() ? this.placeIn(drawnWhole) : null);
  }

  /** Marks what is new on this level, then counts the level's posts as read. */
  private async noteShown(posts: ForumPost[]): Promise<void> {
    const discussionId = this.discusionSelect().DiscussionId;
    const fresh = await this.readState.showing(discussionId, posts, this.levelPosts());
    if (fresh.size > 0) this.newMarks.update((marks) => new Set([...marks, ...fresh]));
  }

  ngOnDestroy(): void {
    this.loads.stop();
    this.madeAhead.stop();
    this.thread.stop();
  }

  async openChildren(post: ForumPost): Promise<void> {
    if (!post.children?.length) return;
    // A level still waiting to be made ahead is too late: this push makes it.
    this.madeAhead.stop();
    await this.navigator.push(PagePosts, this.childParams(post), this.nav);
  }

  private childParams(post: ForumPost): Record<string, unknown> {
    return {
      padre: post,
      discusion: this.discusionSelect(),
      foroSeleccionado: this.foroSeleccionado(),
      parentId: post.id,
      messages: this.discusionesMensajes_temp(),
    };
  }

  /** One composer at a time: a double tap on "Responder" would open two. */
  async responderMensaje(post: ForumPost): Promise<void> {
    if (this.composing) return;
    this.composing = true;
    let modal: HTMLIonModalElement;
    try {
      const PageReplymessage = await this.screens.load('page-replymessage');
      if (!PageReplymessage) {
        this.composing = false;
        return;
      }
      modal = await this.modals.create({
        component: PageReplymessage,
        componentProps: { original: post },
        htmlAttributes: { 'aria-label': await this.config.translateByKey('REPLY_MESSAGE') },
      });
    } catch (error) {
      this.composing = false;
      throw error;
    }
    void modal.onDidDismiss().then(() => {
      this.composing = false;
      return this.loadDiscussionPosts();
    });
    await modal.present();
  }

  async doRefresh(refresher: IonRefresher): Promise<void> {
    try {
      await this.initialize(true);
    } finally {
      await refresher.complete();
    }
  }

  /** The search (see `PostThread.search`): a level narrowed anew is drawn from its top. */
  async filterText(value: unknown): Promise<void> {
    if (typeof value !== 'string') return;
    if (!(await this.thread.search(value))) return;
    this.place.set(null);
    this.keepVirtual.set(false);
  }

  async presentPopover(event: Event): Promise<void> {
    const PagePopoverComentarioDisc = await this.screens.load('page-popover-comentario-disc');
    if (!PagePopoverComentarioDisc) return;
    const popover = await this.popovers.create({
      component: PagePopoverComentarioDisc,
      componentProps: { filterText: (value: unknown) => void this.filterText(value) },
      event,
    });
    await popover.present();
  }

  async openUrl(attachment: PostAttachment): Promise<void> {
    if (await this.attachmentFiles.openOffline(attachment, (copy) => this.showCopy(copy))) return;
    await this.browser.open(await this.forums.attachmentAddress(attachment));
  }

  /** A stored copy shown inside the app, where the device cannot hand it to another app. */
  private async showCopy(copy: StoredCopy): Promise<void> {
    const PageAttachment = await this.screens.load('page-attachment');
    if (!PageAttachment) return;
    const modal = await this.modals.create({
      component: PageAttachment,
      componentProps: { copy },
      htmlAttributes: { 'aria-label': copy.filename },
    });
    await modal.present();
  }

  getExtension(mimetype: string): string {
    return getExtension(mimetype);
  }

  /** A tap on a post's body: a link opens outside the app, anywhere else opens the replies. */
  protected bodyClick(event: MouseEvent, post: ForumPost): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) {
      void this.openChildren(post);
      return;
    }
    event.preventDefault();
    void this.browser.open(link.getAttribute('href') ?? '');
  }

  private card(received: ForumPost): PostCard {
    let card = this.cardCache.get(received);
    if (!card) {
      const post = cleanPost(received);
      const replies = post.children?.length ?? 0;
      card = {
        post,
        html: this.trust(post.message),
        replies,
        plural: replies > 1,
        attachments: (post.attachments ?? []).map((attachment) => ({
          attachment,
          badge: getExtension(attachment.mimetype),
        })),
      };
      this.cardCache.set(received, card);
    }
    return card;
  }

  /**
   * The row at the top of the level drawn whole, and how tall its rows are, read before the
   * virtual list takes its place.
   */
  private placeIn(rows: readonly PostRow[]): ListPlace {
    const content = this.host.nativeElement.querySelector('ion-content');
    const top = content?.getBoundingClientRect().top ?? 0;
    const drawn = content ? Array.from(content.querySelectorAll(':scope > .row')) : [];
    const heights = new Map<unknown, number>();
    let key: unknown = null;
    let within = 0;
    drawn.forEach((row, index) => {
      const box = row.getBoundingClientRect();
      const rowKey = rows[index]?.key;
      heights.set(rowKey, box.height);
      if (key === null && box.bottom > top) {
        key = rowKey;
        within = Math.max(0, top - box.top);
      }
    });
    return { heights, key, within };
  }

  /** Markup that has been through `sanitizeHtmlContent`, so Angular must not strip it again. */
  private trust(html: string): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(html);
  }
}
