/*
 * Follows one discussion of three posts through the provider and an in-memory store: arrival, a
 * first showing, clearing, then another user signing in. The steps build on one another, so their
 * order matters.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { AppEnvironment } from './app-environment';
import { ForumDiscussion, ForumPost } from './forum.models';
import { ReadStateProvider } from './read-state-provider';
import { StorageProvider } from './storage-provider';

const { keys } = AppEnvironment;
const entry = { DiscussionId: 4, Discussion: 'D4', NumReplies: 2 } as ForumDiscussion;
const posts = [1, 2, 3].map((id) => ({ id, parent: id === 1 ? 0 : 1 }) as ForumPost);

describe('ReadStateProvider', () => {
  it('keeps what each user read under that user’s own key, and starts afresh after the store is cleared', async () => {
    const memory = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(memory)] });
    const storage = TestBed.inject(StorageProvider);
    const readState = TestBed.inject(ReadStateProvider);
    await storage.set(keys.usuario, { id: 7, token: 't' });
    // Stored for user 8 while user 7 is signed in, to show that saving user 7's marks leaves it
    // untouched.
    await storage.set(keys.readPostsByUser(8), { 4: { seen: [1, 2, 3], baseline: 3 } });

    await readState.noteArrived([4]);
    // Two replies plus the opening post make 3, and an arrived discussion starts with a baseline
    // of 0, so 3 - 0 are new.
    expect(readState.newIn(entry)).toBe(3);
    // The returned set is taken before the showing is recorded, so it still holds post 1; the
    // count then falls to 3 - 1 = 2.
    expect([...(await readState.showing(4, posts, posts.slice(0, 1)))].sort()).toEqual([1, 2, 3]);
    expect(readState.newIn(entry)).toBe(2);
    expect(await memory.get(keys.readPostsByUser(7))).toEqual({ 4: { seen: [1], baseline: 0 } });
    expect(await memory.get(keys.readPostsByUser(8))).toEqual({ 4: { seen: [1, 2, 3], baseline: 3 } });

    await storage.clear();
    expect(readState.newIn(entry)).toBe(0);
    await storage.set(keys.usuario, { id: 8, token: 't' });
    await storage.set(keys.readPostsByUser(8), { 4: { seen: [1, 2, 3], baseline: 3 } });
    // Clearing the store also forgot the finished load, so this call looks up the user again and
    // reads user 8's key.
    await readState.ready();
    expect(readState.newIn(entry)).toBe(0);
    expect(readState.current()[4]).toEqual({ seen: [1, 2, 3], baseline: 3 });
  });
});
