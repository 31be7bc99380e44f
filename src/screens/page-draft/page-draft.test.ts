/*
 * Checks the queue screen against a storage held in memory. Each test calls open with a queue and
 * the state of the navigation stack, then reads the rendered page. The queue goes into storage
 * before the component exists, because the screen reads it as it starts.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService } from '@ngx-translate/core';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { AppEnvironment } from '../../services/app-environment';
import { DateProvider } from '../../services/date-provider';
import { DraftRecord } from '../../services/draft.models';
import { PageDraft } from './page-draft';

/**
 * A reply queued n hours ago: draft(3) gets a time of now minus 3 × 3600000 ms and the uid
 * "uid-3". The age in n is what the expected phrases are checked against.
 */
function draft(n: number, message = `<p>respuesta ${n}</p>`): DraftRecord {
  const time = new Date(Date.now() - n * 3600_000).toISOString();
  return { discussion: 1, parent: 2, message, subject: '', time, uid: `uid-${n}` };
}

describe('PageDraft', () => {
  let fixture: ComponentFixture<PageDraft>;

  async function open(queue: DraftRecord[] | null, canGoBack = true) {
    const storage = new MemoryStorage();
    // Null leaves the key unset, which is a different case from storing an empty queue.
    if (queue) await storage.set(AppEnvironment.keys.draftMessagesDiscussions, queue);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMemoryStorage(storage),
        { provide: IonNav, useValue: { canGoBack: async () => canGoBack } },
      ],
    });
    await TestBed.inject(DateProvider).init();
    fixture = TestBed.createComponent(PageDraft);
    fixture.detectChanges();
    // Called by hand, as the IonNav here is a bare fake that runs no view lifecycle.
    await fixture.componentInstance.ionViewWillEnter();
    // Lets the read of the queue, started in ngOnInit without being awaited, settle before the
    // second render.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...host().querySelectorAll(selector)].map((e) => e.textContent?.trim());

  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['nothing ever queued', null],
    ['everything delivered', []],
  ])('with %s shows the header alone', async (_, queue) => {
    await open(queue);
    expect(texts('ion-list-header')).toEqual(['Mensajes y respuestas de foros en cola']);
    expect(host().querySelectorAll('ion-item')).toHaveLength(0);
  });

  it('numbers the queued replies oldest first, with their age and their cleaned message', async () => {
    // Stored in the order 3, 2, 1 hours old and expected in that same order, numbered from 1.
    await open([draft(3), draft(2), draft(1, '<p>hola <script>alert(1)</script><b>mundo</b></p>')]);
    expect(texts('ion-item h2')).toEqual(['Mensaje 1', 'Mensaje 2', 'Mensaje 3']);
    expect(texts('ion-item h3')).toEqual(['hace 3 horas', 'hace 2 horas', 'hace una hora']);
    const messages = host().querySelectorAll('.draft-message');
    expect(messages[0].innerHTML).toBe('<p>respuesta 3</p>');
    // The script element goes together with its text, while the paragraph and the bold text stay.
    expect(messages[2].innerHTML).toBe('<p>hola <b>mundo</b></p>');
  });

  it.each([
    ['pushed over another screen: only the back button', true, 0],
    ['first on the stack: the menu button too', false, 1],
  ])('%s', async (_, canGoBack, menuButtons) => {
    await open([], canGoBack);
    // The menu button depends on the stack; the back button element is present in both cases.
    expect(host().querySelectorAll('ion-menu-button')).toHaveLength(menuButtons);
    expect(host().querySelectorAll('ion-back-button')).toHaveLength(1);
    expect(host().querySelector('ion-toolbar state-net')).not.toBeNull();
  });
});
