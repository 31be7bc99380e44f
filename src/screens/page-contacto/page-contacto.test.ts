/*
 * Checks which address the contact screen opens, and which app it asks about first, on the web,
 * Android and iOS. The browser and app-availability services are stubs, and render makes new mocks
 * for each test, so call counts start at zero. One group calls launchExternalApp directly, with
 * app and web addresses that can be told apart; the others click the rendered rows.
 */
import { TestBed } from '@angular/core/testing';
import { AppAvailabilityProvider } from '../../services/app-availability-provider';
import { BrowserProvider } from '../../services/browser-provider';
import { debugLog } from '../../services/debug-log';
import { settings } from '../../services/settings';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { renderSettled } from '../../testing/render-settled';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageContacto } from './page-contacto';

describe('PageContacto', () => {
  let open: ReturnType<typeof vi.fn>;
  let isInstalled: ReturnType<typeof vi.fn>;
  let log: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;

  // The mocks must exist before the test bed is configured, because the provider values pick up
  // open and isInstalled at that moment. Platform and install state then stay fixed for the whole
  // test.
  async function render(platform: string, installed = false) {
    open = vi.fn().mockResolvedValue(undefined);
    isInstalled = vi.fn().mockResolvedValue(installed);
    log = vi.fn<(...parts: unknown[]) => void>();
    vi.spyOn(debugLog, 'info').mockImplementation(log);
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es, en }),
        { provide: BrowserProvider, useValue: { open } },
        { provide: AppAvailabilityProvider, useValue: { platform: () => platform, isInstalled } },
      ],
    });
    return renderSettled(PageContacto);
  }

  // Puts debugLog.info back after each test, since render spies on it anew.
  afterEach(() => vi.restoreAllMocks());

  const launch = (page: PageContacto) =>
    page.launchExternalApp('twitter://', 'com.twitter.android', 'app://x/', 'https://web.x/', 'unibrelo');

  // The columns are platform, install state, the identifier asked about, the logged line and the
  // opened address. iOS is asked by URL scheme and Android by package name. A null identifier
  // means that isInstalled must not be called at all.
  it.each([
    ['web', false, null, null, 'https://web.x/unibrelo'],
    ['android', true, 'com.twitter.android', 'com.twitter.android is available', 'app://x/unibrelo'],
    [
      'android',
      false,
      'com.twitter.android',
      'com.twitter.android is NOT available',
      'https://web.x/unibrelo',
    ],
    ['ios', true, 'twitter://', 'twitter:// is available', 'app://x/unibrelo'],
    ['ios', false, 'twitter://', 'twitter:// is NOT available', 'https://web.x/unibrelo'],
  ])(
    'on %s with the app installed: %s checks %j, logs %j and opens %s',
    async (platform, installed, checked, line, opened) => {
      const fixture = await render(platform, installed);
      await launch(fixture.componentInstance);
      if (checked) expect(isInstalled).toHaveBeenCalledWith(checked);
      else expect(isInstalled).not.toHaveBeenCalled();
      // Drops one fixed greeting, so that only the lines from launchExternalApp are compared; on
      // the web that leaves an empty list.
      const lines = log.mock.calls
        .map((call) => call[0])
        .filter((text) => text !== 'Hello TypingComponent Component');
      expect(lines).toEqual(line ? [line] : []);
      expect(open).toHaveBeenCalledWith(opened, '_system');
    },
  );

  it('lists the three networks with their notation, each opening the web profile', async () => {
    const fixture = await render('web');
    const root = fixture.nativeElement as HTMLElement;
    // The attribute selector leaves out rows without an action, such as the phone row, so exactly
    // the three networks remain.
    const rows = Array.from(root.querySelectorAll('ion-item[button]'));
    const { social, socialWeb } = settings.institution;
    expect(rows.map((row) => row.querySelector('ion-note')?.textContent)).toEqual([
      `@${social.twitter}`,
      `/${social.facebook}`,
      `/${social.instagram}`,
    ]);
    // On the web launchExternalApp reaches open without waiting for anything first, so the calls
    // are recorded in the order of the rows.
    for (const row of rows) (row as HTMLElement).click();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(3));
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      socialWeb.twitter + social.twitter,
      socialWeb.facebook + social.facebook,
      socialWeb.instagram + social.instagram,
    ]);
  });

  it('gives the phone row no action', async () => {
    const fixture = await render('web');
    const phone = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).find(
      (row) => row.textContent?.includes('Telefono'),
    ) as HTMLElement;
    // The missing attribute keeps the row from being rendered as a button, and the click below
    // shows that no handler opens anything either.
    expect(phone.hasAttribute('button')).toBe(false);
    phone.click();
    expect(open).not.toHaveBeenCalled();
  });
});
