import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The personal task list kept on the device. */
@Injectable({ providedIn: 'root' })
export class TaskProvider {
  private readonly pending = new Subject<unknown[]>();
  /** Every event is the list of pending tasks; no last value is kept. */
  readonly pendingTasks: Observable<unknown[]> = this.pending.asObservable();

  async countPending(): Promise<number> {
    return 0;
  }

  async countCompleted(): Promise<number> {
    return 0;
  }
}
