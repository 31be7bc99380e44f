import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppEnvironment } from './app-environment';
import { SerialListStore } from './serial-list-store';
import { StorageProvider } from './storage-provider';
import { TaskMove, TaskRecord } from './task.models';

const LIST_KEY = AppEnvironment.keys.listTasks;

const isPending = (task: TaskRecord) => !task.completed;

/**
 * Swaps two pending tasks. The positions count only the pending tasks, as the pending list shows
 * them; they are mapped to the places of those same tasks in the whole list, so completed tasks
 * lying in between never take part in the swap.
 */
export function swapPending(list: readonly TaskRecord[], move: TaskMove): TaskRecord[] {
  const places = list.flatMap((task, place) => (isPending(task) ? [place] : []));
  const from = places[move.from];
  const to = places[move.to];
  const next = [...list];
  if (from === undefined || to === undefined || from === to) return next;
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

/** The personal task list kept on the device; nothing of it goes to the backend. */
@Injectable({ providedIn: 'root' })
export class TaskProvider {
  private readonly lists = inject(SerialListStore);
  private readonly pending = new Subject<TaskRecord[]>();
  /** Every event is the list of pending tasks, in list order; no last value is kept. */
  readonly pendingTasks: Observable<TaskRecord[]> = this.pending.asObservable();

  constructor() {
    void this.initialize();
    // Sign-out empties the whole store, the list with it: the pending count must drop to 0 too.
    inject(StorageProvider).cleared.subscribe(() => void this.getTasks());
  }

  /** Leaves a stored list as it is and replaces an absent or malformed value by an empty list. */
  async initialize(): Promise<void> {
    await this.lists.update<TaskRecord>(LIST_KEY, (list) => list);
  }

  async getTasks(): Promise<TaskRecord[]> {
    const list = await this.lists.read<TaskRecord>(LIST_KEY);
    this.send(list);
    return list;
  }

  /** The pending tasks of the given list, or of a fresh read; they are sent on `pendingTasks` too. */
  async pendingList(list?: readonly TaskRecord[]): Promise<TaskRecord[]> {
    const pending = (list ?? (await this.lists.read<TaskRecord>(LIST_KEY))).filter(isPending);
    this.pending.next(pending);
    return pending;
  }

  async completedList(): Promise<TaskRecord[]> {
    return (await this.getTasks()).filter((task) => task.completed);
  }

  async countPending(): Promise<number> {
    return (await this.pendingList()).length;
  }

  async countCompleted(): Promise<number> {
    return (await this.completedList()).length;
  }

  addTask(task: TaskRecord): Promise<TaskRecord[]> {
    return this.change((list) => [task, ...list]);
  }

  /** Completes the task; its `createdAt` becomes the completion time. */
  checkTask(uid: string): Promise<TaskRecord[]> {
    const now = new Date().toISOString();
    return this.change((list) =>
      list.map((task) => (task.uid === uid ? { ...task, completed: true, createdAt: now } : task)),
    );
  }

  /** Moves the task back to pending; it keeps the time of its last completion. */
  movePending(uid: string): Promise<TaskRecord[]> {
    return this.change((list) =>
      list.map((task) => (task.uid === uid ? { ...task, completed: false } : task)),
    );
  }

  deleteTask(uid: string): Promise<TaskRecord[]> {
    return this.change((list) => list.filter((task) => task.uid !== uid));
  }

  /** Swaps two rows of the pending list (see `swapPending`). */
  reorderList(move: TaskMove): Promise<TaskRecord[]> {
    return this.change((list) => swapPending(list, move));
  }

  /**
   * Every change reads and writes the whole list through the per-key queue, so two quick changes
   * never undo each other; the menu badge learns the new pending count as soon as it is written.
   */
  private async change(edit: (list: TaskRecord[]) => TaskRecord[]): Promise<TaskRecord[]> {
    const list = await this.lists.update<TaskRecord>(LIST_KEY, edit);
    this.send(list);
    return list;
  }

  private send(list: readonly TaskRecord[]): void {
    this.pending.next(list.filter(isPending));
  }
}
