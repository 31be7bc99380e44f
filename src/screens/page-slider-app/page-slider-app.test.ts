import { TestBed } from '@angular/core/testing';
import { LoginProvider } from '../../services/login-provider';
import { NavigatorService } from '../../app/navigation/navigator-service';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageHome } from '../page-home/page-home';
import { PageLogin } from '../page-login/page-login';
import { PageSliderApp } from './page-slider-app';

describe('PageSliderApp', () => {
  let isAuth: ReturnType<typeof vi.fn>;
  let setRoot: ReturnType<typeof vi.fn>;

  async function render(signedIn: boolean) {
    isAuth = vi.fn().mockResolvedValue(signedIn);
    setRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es, en }),
        { provide: LoginProvider, useValue: { isAuth } },
        { provide: NavigatorService, useValue: { setRoot } },
      ],
    });
    const fixture = TestBed.createComponent(PageSliderApp);
    fixture.detectChanges();
    await fixture.whenStable();
    // The component imports Swiper dynamically after its view is built, so the slides are ready
    // only once Swiper has put its own class on the container.
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('.swiper-initialized')).not.toBeNull());
    return fixture;
  }

  it('checks the session once at creation, so the menu learns who is signed in', async () => {
    await render(false);
    // Nothing has been clicked yet, so this call comes from ngOnInit alone; continuing asks for
    // the session again.
    expect(isAuth).toHaveBeenCalledTimes(1);
  });

  it('shows three pictures and the press line above the last one', async () => {
    const fixture = await render(false);
    const root = fixture.nativeElement as HTMLElement;
    const pictures = Array.from(root.querySelectorAll<HTMLImageElement>('.swiper-slide img'));
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      'assets/img/slides/slider1.png',
      'assets/img/slides/slider2.png',
      'assets/img/slides/slider3.png',
    ]);
    expect(pictures.every((img) => img.alt.length > 0)).toBe(true);
    expect(root.querySelectorAll('.swiper-slide')[2].querySelector('.press')?.textContent).toBe(
      'Pulsa para continuar',
    );
  });

  // Without a session the login screen is returned directly; with one, home is loaded through the
  // screen provider.
  it.each([
    [false, PageLogin],
    [true, PageHome],
  ])(
    'signed in: %s, the touch on the last picture makes the right screen the root',
    async (signedIn, screen) => {
      const fixture = await render(signedIn);
      const root = fixture.nativeElement as HTMLElement;
      // Neither the press line nor an earlier picture should change the root; that is left to the
      // continue button.
      (root.querySelectorAll('.swiper-slide')[2].querySelector('.press') as HTMLElement).click();
      (root.querySelectorAll('.swiper-slide')[1].querySelector('img') as HTMLElement).click();
      expect(setRoot).not.toHaveBeenCalled();
      (root.querySelector('button.continue') as HTMLElement).click();
      // The click returns before the session check and any loading of home have finished, so
      // setRoot is called later.
      await vi.waitFor(() => expect(setRoot).toHaveBeenCalledTimes(1));
      expect(setRoot.mock.calls[0][0]).toBe(screen);
    },
  );
});
