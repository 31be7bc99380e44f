/*
 * Runs the reply composer against stubbed forum, modal and notify services and checks what it
 * sends, when it closes and when it asks first. A test calls mount, types through onChangeText,
 * then either sends with enviarRespuesta or plays the dialog by calling the canDismiss check that
 * the composer installed on it. The stubs read shared variables that mount resets, so a test sets
 * its reply status or its picked button after mounting. A send stays pending on its alert until
 * the test calls closeAlert, which lets a test look at the composer while a reply is on its way.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { ModalProvider } from '../../services/modal-provider';
import es from '../../assets/i18n/es.json';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { provideStaticTranslations } from '../../testing/static-translations';
import { ForumProvider } from '../../services/forum-provider';
import { ForumPost, ReplyStatus } from '../../services/forum.models';
import { NotifyProvider } from '../../services/notify-provider';
import { TypedTextProvider } from '../../services/typed-text-provider';
import { PageReplymessage } from './page-replymessage';

/**
 * Overrides are spread last, so they win over the defaults. Discussion 30 and id 301 differ, so
 * swapping the two arguments of addComentarioFull would fail a test.
 */
function post(overrides: Partial<ForumPost> = {}): ForumPost {
  return {
    id: 301,
    discussion: 30,
    parent: 0,
    children: [],
    userid: 5,
    userfullname: 'Ana Pérez',
    created: 0,
    subject: 'Bienvenida',
    message: '<p>¿Qué opinan del tema?</p>',
    canreply: true,
    ...overrides,
  };
}

describe('PageReplymessage', () => {
  let fixture: ComponentFixture<PageReplymessage>;
  let status: ReplyStatus;
  let closeAlert: () => void;
  let addComentarioFull: ReturnType<typeof vi.fn>;
  let dismissModal: ReturnType<typeof vi.fn>;
  let showToast: ReturnType<typeof vi.fn>;
  let showAlert: ReturnType<typeof vi.fn>;
  /** The button the user picks in the discard question. */
  let answer: 'cancel' | 'destructive';
  /** Stands in for the ion-modal element around the composer. */
  let dialog: EventTarget & Pick<HTMLIonModalElement, 'canDismiss' | 'backdropDismiss'>;

  function mount(original: ForumPost | null) {
    status = 'sent';
    addComentarioFull = vi.fn(async () => {
      // onDidDismiss hands out this one promise, which stays pending until closeAlert resolves it.
      // closeAlert is assigned only when the stub runs, so a test has to wait for the call before
      // using it.
      const dismissed = new Promise((resolve) => (closeAlert = () => resolve({ role: 'cancel' })));
      return { status, alert: { onDidDismiss: () => dismissed } };
    });
    dismissModal = vi.fn(async () => true);
    showToast = vi.fn(async () => undefined);
    answer = 'cancel';
    showAlert = vi.fn(async () => ({ onDidDismiss: async () => ({ role: answer }) }));
    // A real EventTarget lets the composer's ionModalDidPresent listener fire. Both properties
    // start as true, so a changed value shows that the composer's constructor set it.
    dialog = Object.assign(new EventTarget(), {
      canDismiss: true as HTMLIonModalElement['canDismiss'],
      backdropDismiss: true,
    });
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es }),
        provideMemoryStorage(),
        { provide: ForumProvider, useValue: { addComentarioFull } },
        { provide: ModalProvider, useValue: { dismiss: dismissModal } },
        { provide: NotifyProvider, useValue: { showToast, showAlert } },
        { provide: IonModalToken, useValue: dialog },
      ],
    });
    fixture = TestBed.createComponent(PageReplymessage);
    // The input must be set before the first detectChanges, because that runs ngOnInit, which
    // shows the error toast when there is no post.
    fixture.componentRef.setInput('original', original);
    fixture.detectChanges();
  }

  const page = () => fixture.componentInstance;
  const host = () => fixture.nativeElement as HTMLElement;
  // A zero timeout fires after the pending promise callbacks have run, so a dismissal made too
  // early would already be visible.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  afterEach(() => TestBed.resetTestingModule());

  it('opened without a post: the error toast, and sending sends nothing', async () => {
    mount(null);
    expect(showToast).toHaveBeenCalledWith('Ha ocurrido un error!!', 3000);
    await page().enviarRespuesta();
    expect(addComentarioFull).not.toHaveBeenCalled();
  });

  // Sending does not test for text: an untouched editor goes out as an empty string, and an
  // emptied one as its bare paragraph.
  it.each([
    ['never touched', undefined, ''],
    ['emptied again', '<p></p>', '<p></p>'],
    ['holding text', '<p>Estoy de acuerdo</p>', '<p>Estoy de acuerdo</p>'],
  ])('an editor %s hands its whole HTML to the forum service', async (_, html, sent) => {
    mount(post());
    if (html !== undefined) page().onChangeText(html);
    const sending = page().enviarRespuesta();
    await vi.waitFor(() => expect(addComentarioFull).toHaveBeenCalledWith(30, 301, sent));
    closeAlert();
    await sending;
  });

  it.each([
    ['sent', true],
    ['queued', true],
    ['empty', true],
    ['error', true],
    ['refused', false],
  ] as [ReplyStatus, boolean][])(
    'a reply %s: the composer closes with the alert: %s',
    async (outcome, closes) => {
      mount(post());
      // Set after mount, which resets it to 'sent', and before sending, since the stub reads it
      // when called.
      status = outcome;
      page().onChangeText('<p>Hola</p>');
      const sending = page().enviarRespuesta();
      await vi.waitFor(() => expect(addComentarioFull).toHaveBeenCalled());
      await settle();
      expect(dismissModal).not.toHaveBeenCalled();
      closeAlert();
      await sending;
      expect(dismissModal).toHaveBeenCalledTimes(closes ? 1 : 0);
      // The stubbed dismiss never consults canDismiss, so the role it received is passed on by
      // hand. The text is still '<p>Hola</p>', so only that role lets the dialog close without a
      // question.
      if (closes) expect(await askToClose(dismissModal.mock.calls[0][1])).toBe(true);
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  /** What the dialog answers when asked to close with this role, as Ionic asks it. */
  function askToClose(role?: string): Promise<boolean> {
    const check = dialog.canDismiss;
    // The stub begins with canDismiss as true, so anything but a function here means the guard was
    // not installed.
    if (typeof check !== 'function') throw new Error('the composer did not guard its dialog');
    return check(undefined, role);
  }

  describe('closing without sending', () => {
    beforeEach(() => {
      mount(post());
      dialog.dispatchEvent(new Event('ionModalDidPresent'));
    });

    // The columns after the name are closes, asks, html, role and picked button. For '<p>
    // </p><p><br></p>' the text trims to nothing, so it closes unasked; a lone picture has no text
    // either but still counts as content, so it asks, and 'cancel' keeps the dialog open.
    it.each([
      ['never touched', true, false, undefined, undefined, 'cancel'],
      ['emptied again', true, false, '<p></p>', 'backdrop', 'cancel'],
      ['blank lines only', true, false, '<p> </p><p><br></p>', 'backdrop', 'cancel'],
      ['holding text, kept', false, true, '<p>Estoy de acuerdo</p>', 'backdrop', 'cancel'],
      ['holding text, discarded', true, true, '<p>Estoy de acuerdo</p>', undefined, 'destructive'],
      ['holding a picture only', false, true, '<p><img src="https://x.test/a.png"></p>', undefined, 'cancel'],
    ] as const)('an editor %s: closes %s, asks %s', async (_, closes, asks, html, role, picked) => {
      if (html !== undefined) page().onChangeText(html);
      answer = picked;
      expect(await askToClose(role)).toBe(closes);
      expect(showAlert).toHaveBeenCalledTimes(asks ? 1 : 0);
    });

    it('asks "¿Descartar la respuesta?" with "Seguir escribiendo" and "Descartar"', async () => {
      page().onChangeText('<p>Hola</p>');
      await askToClose('backdrop');
      // The skipped second argument is passed as undefined by the composer.
      const [title, , buttons] = showAlert.mock.calls[0];
      expect(title).toBe('¿Descartar la respuesta?');
      expect(buttons).toEqual([
        { text: 'Seguir escribiendo', role: 'cancel' },
        { text: 'Descartar', role: 'destructive' },
      ]);
    });
  });

  it('holds its typed text against a reload while there is some, until it closes', () => {
    mount(post());
    const typed = TestBed.inject(TypedTextProvider);
    expect(typed.held).toBe(false);
    page().onChangeText('<p>Estoy de acuerdo</p>');
    expect(typed.held).toBe(true);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const leaving = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(true);
    page().onChangeText('<p> </p>');
    expect(typed.held).toBe(false);
    // Text is typed again so that the hold is active when the component is destroyed; otherwise
    // the last check would pass without ngOnDestroy releasing anything.
    page().onChangeText('<p>Otra vez</p>');
    fixture.destroy();
    expect(typed.held).toBe(false);
  });

  it('a tap beside the dialog closes it only once it has slid in', () => {
    mount(post());
    expect(dialog.backdropDismiss).toBe(false);
    dialog.dispatchEvent(new Event('ionModalDidPresent'));
    expect(dialog.backdropDismiss).toBe(true);
  });

  it('a second tap while the reply is on its way sends nothing more', async () => {
    mount(post());
    page().onChangeText('<p>Hola</p>');
    const first = page().enviarRespuesta();
    // This call returns at once because the first is still sending. Had it gone through, it would
    // wait on an alert that nobody has closed yet.
    await page().enviarRespuesta();
    await vi.waitFor(() => expect(addComentarioFull).toHaveBeenCalledTimes(1));
    closeAlert();
    await first;
    expect(addComentarioFull).toHaveBeenCalledTimes(1);
  });

  it('offers the answered post behind a checkbox, only when it has a message', async () => {
    mount(post());
    const checkbox = host().querySelector('ion-checkbox') as HTMLElement;
    expect(checkbox.textContent).toContain(es.VIEW_MESSAGE_REPLY);
    expect(host().querySelector('.original-post')).toBeNull();
    checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    fixture.detectChanges();
    expect(host().querySelector('.original-post h2')?.textContent).toBe('Ana Pérez');
    expect(host().querySelector('.original-message')?.innerHTML).toBe('<p>¿Qué opinan del tema?</p>');

    // TestBed cannot be configured again once it has created a component, so a second mount within
    // one test needs this reset first.
    TestBed.resetTestingModule();
    mount(post({ message: '' }));
    expect(host().querySelector('ion-checkbox')).toBeNull();
  });
});
