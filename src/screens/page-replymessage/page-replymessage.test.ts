import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ForumProvider } from '../../services/forum-provider';
import { ForumPost, ReplyStatus } from '../../services/forum.models';
import { NotifyProvider } from '../../services/notify-provider';
import { PageReplymessage } from './page-replymessage';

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
  /** Stands in for the ion-modal element around the composer. */
  let dialog: EventTarget & Pick<HTMLIonModalElement, 'backdropDismiss'>;

  function mount(original: ForumPost | null) {
    status = 'sent';
    addComentarioFull = vi.fn(async () => {
      const dismissed = new Promise((resolve) => (closeAlert = () => resolve({ role: 'cancel' })));
      return { status, alert: { onDidDismiss: () => dismissed } };
    });
    dismissModal = vi.fn(async () => true);
    showToast = vi.fn(async () => undefined);
    dialog = Object.assign(new EventTarget(), { backdropDismiss: true });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ForumProvider, useValue: { addComentarioFull } },
        { provide: ModalController, useValue: { dismiss: dismissModal } },
        { provide: NotifyProvider, useValue: { showToast } },
        { provide: IonModalToken, useValue: dialog },
      ],
    });
    fixture = TestBed.createComponent(PageReplymessage);
    fixture.componentRef.setInput('original', original);
    fixture.detectChanges();
  }

  const page = () => fixture.componentInstance;
  const host = () => fixture.nativeElement as HTMLElement;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  afterEach(() => TestBed.resetTestingModule());

  it('opened without a post: the error toast, and sending sends nothing', async () => {
    mount(null);
    expect(showToast).toHaveBeenCalledWith('Ha ocurrido un error!!', 3000);
    await page().enviarRespuesta();
    expect(addComentarioFull).not.toHaveBeenCalled();
  });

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
      status = outcome;
      page().onChangeText('<p>Hola</p>');
      const sending = page().enviarRespuesta();
      await vi.waitFor(() => expect(addComentarioFull).toHaveBeenCalled());
      await settle();
      expect(dismissModal).not.toHaveBeenCalled();
      closeAlert();
      await sending;
      expect(dismissModal).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );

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
    await page().enviarRespuesta();
    await vi.waitFor(() => expect(addComentarioFull).toHaveBeenCalledTimes(1));
    closeAlert();
    await first;
    expect(addComentarioFull).toHaveBeenCalledTimes(1);
  });

  it('offers the answered post behind a checkbox, only when it has a message', async () => {
    mount(post());
    const checkbox = host().querySelector('ion-checkbox') as HTMLElement;
    expect(checkbox.textContent).toContain('VIEW_MESSAGE_REPLY');
    expect(host().querySelector('.original-post')).toBeNull();
    checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    fixture.detectChanges();
    expect(host().querySelector('.original-post h2')?.textContent).toBe('Ana Pérez');
    expect(host().querySelector('.original-message')?.innerHTML).toBe('<p>¿Qué opinan del tema?</p>');

    TestBed.resetTestingModule();
    mount(post({ message: '' }));
    expect(host().querySelector('ion-checkbox')).toBeNull();
  });
});
