import {
  AfterViewInit,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  ViewContainerRef,
  computed,
  effect,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { PageLogin } from '../screens/page-login/page-login';
import { AppEvents } from '../services/app-events';
import { ConfigProvider } from '../services/config-provider';
import type { DraftProvider } from '../services/draft-provider';
import { EventsProvider } from '../services/events-provider';
import { LoginProvider } from '../services/login-provider';
import { MenuEntry } from '../services/menu.models';
import { NavigatorService, Screen } from './navigation/navigator-service';
import { NotifyProvider } from '../services/notify-provider';
import { ReleaseProvider } from '../services/release-provider';
import { ScreenName } from './navigation/screen-name';
import { StartHint, readStartHint } from '../services/start-hint';
import { TaskProvider } from '../services/task-provider';
import { ThemeProvider } from '../services/theme-provider';
import { idleSlice, whenStarted } from '../services/scheduling';
import { endBootScreen } from './boot-screen';
import { MENU_PAGES } from './menu-pages';
import { ScreenProvider } from './navigation/screen-provider';
import { importOrAgain } from '../services/import-again';
import type { AccountEntry } from './side-menu';

const BRAND_COLOUR = '#3c9d86';

/** The menu's entries drawn per idle moment: few enough that drawing them never holds up a frame. */
const MENU_ENTRIES_AT_ONCE = 3;

/** The widths at which the split pane shows the menu beside the stack rather than over it. */
const SIDE_BY_SIDE = '(min-width: 900px)';

/** How long a menu whose code could not be fetched waits before it is asked for again. */
const MENU_RETRY_MS = 5000;

/** The root of the interface: side menu, the root navigation stack, start-up and sign-out. */
@Component({
  selector: 'app-shell',
  templateUrl: './app-shell.html',
  imports: [IonApp, IonSplitPane, IonNav],
})
export class AppShell implements OnInit, AfterViewInit {
  readonly rootPage: Screen = PageLogin;
  protected readonly sideBySide = SIDE_BY_SIDE;
  readonly isAuthVal = signal(false);
  readonly pages = signal<readonly MenuEntry[]>([]);
  /**
   * How many of the menu's entries are drawn, the sign-in or sign-out entry last. Drawn all at
   * once, they would hold a phone's main thread for one long task just as the first screen is up.
   */
  readonly menuEntries = signal(0);
  private readonly menuShown = computed(() => this.menuEntries() > 0);
  private readonly shownPages = computed(() => this.pages().slice(0, this.menuEntries()));
  /** The pages' entries and the sign-in or sign-out one. */
  private readonly allMenuEntries = computed(() => this.pages().length + 1);
  private readonly accountEntryShown = computed(() => this.menuEntries() >= this.allMenuEntries());
  private readonly accountEntry = computed<AccountEntry>(() => {
    if (!this.accountEntryShown()) return null;
    return this.isAuthVal() ? 'sign-out' : 'sign-in';
  });

  private readonly nav = viewChild.required(IonNav);
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private menuAsked = false;
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly config = inject(ConfigProvider);
  private readonly login = inject(LoginProvider);
  private readonly events = inject(EventsProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly navigator = inject(NavigatorService);
  private readonly tasks = inject(TaskProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly startHint = inject(StartHint);
  private readonly release = inject(ReleaseProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly theme = inject(ThemeProvider);

  /** Set once the shell is gone: code that arrives after that has nothing left to start. */
  private ended = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.ended = true));
    // Ionic's dark palette hangs on this class; index.html set it already from the start hint.
    effect(() => document.documentElement.classList.toggle('ion-palette-dark', this.theme.dark()));
  }

  ngOnInit(): void {
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.navigator.attach(this.nav());
    this.initializeConfig();
    // Shown beside the stack, the menu is part of the first screen.
    if (matchMedia(SIDE_BY_SIDE).matches) void this.makeMenu();
    // The menu (its code, its entries and their pictures), sending old replies and the support
    // chat are not needed to show the first screen: they wait until it is up and the browser idles.
    whenStarted(() => {
      void this.makeMenu();
      void this.fillMenu();
      void this.afterViewSetUp();
    });
  }

  /**
   * Fetches the menu's code and puts the menu beside the stack, once. Should the fetch fail (the
   * network down on a first visit), it is asked for again, since without the menu only the
   * screen on show can be reached.
   */
  private async makeMenu(): Promise<void> {
    if (this.menuAsked) return;
    this.menuAsked = true;
    const fetchCode = () => importOrAgain(() => import('./side-menu')).catch(() => null);
    let code = await fetchCode();
    while (!code && !this.ended) {
      await new Promise((resolve) => setTimeout(resolve, MENU_RETRY_MS));
      code = await fetchCode();
    }
    if (!code || this.ended) return;
    this.menuSlot().createComponent(code.SideMenu, {
      bindings: [
        inputBinding('filled', this.menuShown),
        inputBinding('pages', this.shownPages),
        inputBinding('account', this.accountEntry),
        outputBinding('opening', () => this.menuOpening()),
        outputBinding<MenuEntry>('pageChosen', (page) => void this.openPage(page)),
        outputBinding('signIn', () => void this.openLogin()),
        outputBinding('signOut', () => void this.logout()),
      ],
    });
  }

  /** Draws the menu's entries a few at a time, each at an idle moment of its own. */
  private async fillMenu(): Promise<void> {
    while (!this.accountEntryShown()) {
      this.menuEntries.update((shown) => shown + MENU_ENTRIES_AT_ONCE);
      await idleSlice(0);
    }
  }

  /** A menu opened before it is filled shows all its entries at once. */
  protected menuOpening(): void {
    this.menuEntries.set(this.allMenuEntries());
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      if (!Capacitor.isNativePlatform()) return;
      const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
      ]);
      await StatusBar.setStyle({ style: Style.Default });
      await StatusBar.setBackgroundColor({ color: BRAND_COLOUR });
      await SplashScreen.hide();
    });
    this.listenBackButton();
  }

  initializeConfig(): void {
    void this.setRootPage();
    this.loadPages();
    this.listen();
    void this.config.loadInitLang();
  }

  async setRootPage(): Promise<void> {
    // A session named by the start hint: home's code is on its way while the store still opens.
    if (readStartHint()?.session === true) this.screens.preload('page-home');
    const reopen = this.release.takeScreenToReopen();
    if (!(await this.config.isFirstOpen())) {
      void this.config.setFirstOpen(true);
      await this.openFirst('page-slider-app');
      return;
    }
    // The login screen takes over the boot screen itself, with what was typed into it.
    if (await this.login.isAuth()) await this.openFirst(reopen ?? 'page-home');
    else this.screens.prefetchAround('page-login');
  }

  /** Opens the first screen in place of the login form, and ends the boot screen once it is drawn. */
  private async openFirst(name: ScreenName): Promise<void> {
    try {
      const screen = await this.screens.loadWithData(name, true);
      if (screen) await this.navigator.setRoot(screen);
    } finally {
      requestAnimationFrame(() => endBootScreen());
    }
  }

  loadPages(): void {
    this.tasks.pendingTasks.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((pending) => {
      this.pages.update((pages) =>
        pages.map((page) =>
          page.badge ? { ...page, badge: { ...page.badge, title: pending.length } } : page,
        ),
      );
    });
    this.pages.set(MENU_PAGES);
  }

  listen(): void {
    this.events
      .on(AppEvents.USER_LOG)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((signedIn) => this.isAuthVal.set(signedIn));
    this.events
      .on(AppEvents.USER_LOGOUT)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.endExpiredSession());
  }

  async afterViewSetUp(): Promise<void> {
    void this.startHint.refresh();
    this.release.watch();
    const { startAfterFirstScreen } = await import('./after-start');
    if (!this.ended) await startAfterFirstScreen(this.injector);
  }

  /** The unsent replies, whose code a start need not carry: only a sign-out reads them. */
  private async drafts(): Promise<DraftProvider> {
    const { DraftProvider } = await importOrAgain(() => import('../services/draft-provider'));
    return this.injector.get(DraftProvider);
  }

  async openPage(page: MenuEntry): Promise<void> {
    if (this.release.switchAtRootChange(page.component)) return;
    // The screen's code and data are on their way while the menu slides shut.
    const loading = this.screens.loadWithData(page.component, true);
    await this.closeMenu();
    const screen = await loading;
    if (!screen) return;
    const opened = await this.navigator.setRoot(screen);
    if (!opened) {
      await this.notify.showAlert('No permitido!', 'Debes iniciar sesión para acceder a este recurso');
    }
  }

  async openLogin(): Promise<void> {
    await this.closeMenu();
    await this.navigator.setRoot(PageLogin);
  }

  /** Leaving through the menu empties the whole store, unsent replies included: ask first when there are any. */
  async logout(): Promise<void> {
    await this.closeMenu();
    const pending = (await (await this.drafts()).getDraftsMessageForumDisscusion()).length;
    if (pending > 0 && !(await this.confirmLosingDrafts(pending))) return;
    await this.login.signOut();
    await this.showSignedOut();
  }

  /** An expired session empties the store but keeps the unsent replies for their writer's next sign-in. */
  async endExpiredSession(): Promise<void> {
    await this.closeMenu();
    await (await this.drafts()).clearKeepingQueue(() => this.login.offAuth());
    await this.showSignedOut();
  }

  /**
   * The menu refuses to close while it still slides, as it does when an entry is touched just
   * after the menu button: then it closes once the slide has ended.
   */
  private async closeMenu(): Promise<void> {
    if (await this.menu.close()) return;
    const menu = await this.menu.get();
    if (!menu || !(await this.menu.isAnimating())) return;
    await new Promise<void>((settled) => {
      const done = () => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        settled();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
    });
    await this.menu.close();
  }

  private async showSignedOut(): Promise<void> {
    this.isAuthVal.set(false);
    await this.navigator.setRoot(PageLogin);
  }

  private async confirmLosingDrafts(pending: number): Promise<boolean> {
    const [title, message, cancel, leave] = await Promise.all([
      this.config.translateByKey('WARNING'),
      this.config.translateByKey(pending === 1 ? 'UNSENT_REPLY_LOST' : 'UNSENT_REPLIES_LOST', {
        value: pending,
      }),
      this.config.translateByKey('CANCEL'),
      this.config.translateByKey('EXIT'),
    ]);
    const alert = await this.notify.showAlert(title, message, [
      { text: cancel, role: 'cancel' },
      { text: leave, role: 'confirm' },
    ]);
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** Android's back button pops the visible stack, the selected tab's first; at a root it leaves the app. */
  private listenBackButton(): void {
    this.platform.backButton.subscribeWithPriority(10, async () => {
      const navs = Array.from(document.querySelectorAll<HTMLIonNavElement>('ion-nav')).filter(
        (nav) => nav.offsetParent !== null,
      );
      for (const nav of navs.reverse()) {
        if (await nav.canGoBack()) {
          await nav.pop();
          return;
        }
      }
      if (Capacitor.isNativePlatform()) await App.exitApp();
    });
  }
}
