import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { ApiRoutes, ForumRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { LoginProvider } from './login-provider';
import { NotifyProvider } from './notify-provider';

const { keys } = AppEnvironment;

describe('LoginProvider and replies kept from an expired session', () => {
  let storage: MemoryStorage;
  let http: HttpTestingController;

  beforeEach(async () => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NotifyProvider, useValue: { showToast: vi.fn(async () => undefined) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    await storage.set(keys.draftOwner, 7);
    await storage.set(keys.draftMessagesDiscussions, [
      { discussion: 1, parent: 2, message: '<p>x</p>', subject: '', time: '', uid: 'u' },
    ]);
  });

  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['the same user gets them sent', 7, 1],
    ['another user gets them discarded', 8, 0],
  ])('signing in again: %s', async (_, id, sent) => {
    const signIn = TestBed.inject(LoginProvider).login('estudiante', 'secreto');
    await vi.waitFor(() =>
      http.expectOne(`${ApiRoutes.base}/${ApiRoutes.auth}`).flush({ data: { id, token: 'nuevo' } }),
    );
    await signIn;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(http.match(`${ApiRoutes.base}/${ForumRoutes.discusion.add}`)).toHaveLength(sent);
    expect(await storage.get(keys.draftMessagesDiscussions)).toHaveLength(sent);
    expect(await storage.get(keys.draftOwner)).toBeNull();
  });
});
