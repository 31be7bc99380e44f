import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertButton, MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { PageLogin } from '../screens/page-login/page-login';
import { AppEnvironment } from '../services/app-environment';
import { AppEvents } from '../services/app-events';
import { EventsProvider } from '../services/events-provider';
import { NavigatorService } from '../services/navigator-service';
import { NotifyProvider } from '../services/notify-provider';
import { AppShell } from './app-shell';

const { keys } = AppEnvironment;
const queued = (uid: string) => ({
  discussion: 1,
  parent: 2,
  message: '<p>x</p>',
  subject: '',
  time: '',
  uid,
});

describe('AppShell sign-out', () => {
  let storage: MemoryStorage;
  let shell: AppShell;
  let setRoot: ReturnType<typeof vi.fn>;
  let confirmations: { subtitle?: string; buttons?: (AlertButton | string)[] }[];
  let answer: 'cancel' | 'confirm';

  beforeEach(async () => {
    storage = new MemoryStorage();
    setRoot = vi.fn(async () => true);
    confirmations = [];
    answer = 'confirm';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideMemoryStorage(storage),
        { provide: MenuController, useValue: { close: vi.fn(async () => true) } },
        { provide: NavigatorService, useValue: { setRoot, attach: vi.fn() } },
        {
          provide: NotifyProvider,
          useValue: {
            showAlert: vi.fn(
              async (_title: string, subtitle?: string, buttons?: (AlertButton | string)[]) => {
                confirmations.push({ subtitle, buttons });
                return { onDidDismiss: async () => ({ role: answer }) };
              },
            ),
            showToast: vi.fn(async () => undefined),
          },
        },
      ],
    });
    shell = TestBed.runInInjectionContext(() => new AppShell());
    shell.listen();
    for (const [key, value] of Object.entries({
      [keys.token]: 'tok',
      [keys.usuario]: { id: 7, token: 'tok' },
      [keys.lang]: 'en',
      [keys.listTasks]: [{ uid: 't' }],
    })) {
      await storage.set(key, value);
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  it('leaves through EXIT at once when nothing waits to be sent', async () => {
    await shell.logout();
    expect(confirmations).toEqual([]);
    expect(storage.entries.size).toBe(0);
    expect(setRoot).toHaveBeenCalledWith(PageLogin);
  });

  it.each([
    ['cancelled: everything stays', 'cancel' as const, false],
    ['confirmed: the whole store goes, queue included', 'confirm' as const, true],
  ])('EXIT with unsent replies asks first; %s', async (_, choice, leaves) => {
    answer = choice;
    await storage.set(keys.draftMessagesDiscussions, [queued('a'), queued('b')]);
    await shell.logout();
    expect(confirmations).toHaveLength(1);
    expect(confirmations[0].subtitle).toBe('2 respuestas sin enviar se perderán');
    expect(confirmations[0].buttons).toHaveLength(2);
    expect(storage.entries.size).toBe(leaves ? 0 : 5);
    expect(setRoot).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('an expired session keeps the unsent replies and whose they are, and shows the login screen', async () => {
    await storage.set(keys.draftMessagesDiscussions, [queued('a')]);
    TestBed.inject(EventsProvider).publish(AppEvents.USER_LOGOUT);
    await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith(PageLogin));
    expect(confirmations).toEqual([]);
    expect(Object.fromEntries(storage.entries)).toEqual({
      [keys.draftMessagesDiscussions]: [queued('a')],
      [keys.draftOwner]: 7,
    });
    expect(shell.isAuthVal()).toBe(false);
  });
});
