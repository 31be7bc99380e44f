/*
 * Renders the profile page with its real template against stubbed providers. Each test calls
 * `render`, which leaves the profile fetch hanging, and then `settle`, which answers it and waits
 * for the page to finish loading. This lets a test look at the page before as well as after the
 * answer. The mocks are created anew by `render`, so recorded calls don't carry over from one test
 * to the next.
 */
import { TestBed } from '@angular/core/testing';
import { ModalProvider } from '../../services/modal-provider';
import { BrowserProvider } from '../../services/browser-provider';
import { CourseProvider } from '../../services/course-provider';
import { UserProfile } from '../../services/course.models';
import { LoginProvider } from '../../services/login-provider';
import { provideMemoryStorage } from '../../testing/memory-storage';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageUsuario } from './page-usuario';

/**
 * A complete profile that tests override field by field. The contacts start out empty, and the
 * description holds a span so that the cleaning has something to remove.
 */
function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 7,
    firstname: 'Ana',
    lastname: 'Pérez',
    email: 'ana@unibrelo.edu',
    description: '<p>Hola <span>soy</span> Ana</p>',
    lastaccess: 0,
    skype: '',
    yahoo: '',
    icq: '',
    ...fields,
  };
}

describe('PageUsuario', () => {
  let getUser: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  // Resolves the latest pending fetch. It is assigned only when the page calls `getUser`, so it
  // must not be used before that call.
  let answer: (value: UserProfile | null) => void;

  function render(userid?: number) {
    getUser = vi.fn(() => new Promise<UserProfile | null>((resolve) => (answer = resolve)));
    open = vi.fn().mockResolvedValue(undefined);
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es, en }),
        provideMemoryStorage(),
        { provide: LoginProvider, useValue: { getUser: async () => ({ id: 42, token: 't', moodle: 'm' }) } },
        { provide: CourseProvider, useValue: { getUser } },
        { provide: BrowserProvider, useValue: { open } },
        { provide: ModalProvider, useValue: { dismiss } },
      ],
    });
    const fixture = TestBed.createComponent(PageUsuario);
    // Set before the first change detection, because the page reads the input once, in `ngOnInit`.
    // Left unset, the page takes the path of the signed-in user.
    if (userid !== undefined) fixture.componentRef.setInput('userid', userid);
    fixture.detectChanges();
    return fixture;
  }

  async function settle(fixture: ReturnType<typeof render>, value: UserProfile | null) {
    // Without a `userid` the page first awaits the login provider, so the fetch starts some time
    // after rendering.
    await vi.waitFor(() => expect(getUser).toHaveBeenCalled());
    answer(value);
    // The page raises `loading` before it calls `getUser`, so a false seen here comes after the
    // answer. The profile is stored in the same run, right after the flag drops, and is in place
    // once this wait ends.
    await vi.waitFor(() => expect(fixture.componentInstance.loading()).toBe(false));
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('from the menu shows the signed-in user with the menu button', async () => {
    const fixture = render();
    const root = await settle(fixture, profile({ id: 42 }));
    // 42 is the id given by the login stub, as no `userid` was passed.
    expect(getUser).toHaveBeenCalledWith(42);
    expect(fixture.componentInstance.view()).toBe('my');
    expect(root.querySelector('ion-menu-button')).not.toBeNull();
    expect(root.querySelector('h2')?.textContent).toBe('Ana');
    expect(root.querySelector('h3')?.textContent).toBe('Pérez');
  });

  it('as a dialog shows the member with a close button, and cleans the description', async () => {
    const fixture = render(7);
    const root = await settle(fixture, profile());
    expect(getUser).toHaveBeenCalledWith(7);
    expect(fixture.componentInstance.view()).toBe('other');
    expect(root.querySelector('ion-menu-button')).toBeNull();
    // The span tags are gone, while the text inside them and the paragraph stay.
    expect(root.querySelector('.description')?.innerHTML).toBe('<p>Hola soy Ana</p>');
    const close = root.querySelector('ion-toolbar ion-button') as HTMLElement;
    expect(close.textContent).toBe('Cerrar');
    close.click();
    expect(dismiss).toHaveBeenCalled();
  });

  // Zero and null differ: 0 is a real value that reads 'nunca', while null leaves the field
  // without a value. The cast below is needed because the type does not admit null.
  it.each([
    [0, 'nunca'],
    [null, null],
  ])('lists the e-mail as received and a last access of %j as %j', async (lastaccess, shown) => {
    const root = await settle(render(7), profile({ lastaccess: lastaccess as number }));
    const fields = Array.from(root.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    // Compares labels and values together and in order. An undefined value is turned into null to
    // match the table.
    expect(fields.map((field) => [field.label, field.value ?? null])).toEqual([
      ['Correo', 'ana@unibrelo.edu'],
      ['Acceso', shown],
    ]);
  });

  it('shows the three-dot loader only while the fetch is under way', async () => {
    const fixture = render(7);
    // Once the fetch has been called and not answered, `loading` is true, which is the state the
    // spinner belongs to.
    await vi.waitFor(() => expect(getUser).toHaveBeenCalled());
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-spinner')?.getAttribute('name')).toBe('dots');
    // A null answer ends the loading without storing a profile, so heading and contact buttons
    // stay away and the description falls back to its replacement text.
    await settle(fixture, null);
    expect(root.querySelector('ion-spinner')).toBeNull();
    expect(root.querySelector('ion-fab')).toBeNull();
    expect(root.querySelector('h2')).toBeNull();
    expect(root.textContent).toContain('Sin descripción');
  });

  // The third case is blank only after its span has been removed, so it shows that emptiness is
  // judged on the cleaned text.
  it.each(['', '  \n  ', '<span>   </span>'])(
    'says "Sin descripción" for a description that is empty once cleaned: %j',
    async (description) => {
      const root = await settle(render(7), profile({ description }));
      expect(root.querySelector('.description')?.textContent).toBe('Sin descripción');
    },
  );

  // The `skype` and `yahoo` values open as they are, while the `icq` value is opened as a mailto
  // address.
  it.each([
    [{}, []],
    [{ icq: 'ana@mail.com' }, ['mailto:ana@mail.com']],
    [
      { skype: 'skype:ana.perez?chat', yahoo: 'ymsgr:sendIM?ana', icq: 'ana@mail.com' },
      ['skype:ana.perez?chat', 'ymsgr:sendIM?ana', 'mailto:ana@mail.com'],
    ],
  ])('with the contacts %j offers the buttons that open %j', async (contacts, opened) => {
    const root = await settle(render(7), profile(contacts));
    const buttons = Array.from(root.querySelectorAll('ion-fab-list ion-fab-button')) as HTMLElement[];
    expect(root.querySelector('ion-fab') !== null).toBe(opened.length > 0);
    for (const button of buttons) button.click();
    // Compares the whole list of calls, so order matters and an extra call fails the test; without
    // contacts both sides are empty.
    expect(open.mock.calls).toEqual(opened.map((url) => [url, '_system']));
  });

  it('opens a link of the description outside the app', async () => {
    const root = await settle(
      render(7),
      profile({ description: '<p><a href="https://ub.edu/ana">web</a></p>' }),
    );
    const link = root.querySelector('.description a') as HTMLAnchorElement;
    // It must bubble to reach a handler placed above the link, and be cancelable, or
    // `defaultPrevented` would stay false whatever the page does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://ub.edu/ana', '_system');
  });
});
