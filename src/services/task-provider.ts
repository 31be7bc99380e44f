import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The personal task list kept on the device. */
@Injectable({ providedIn: 'root' })
export class TaskProvider {
  private readonly pending = new Subject<unknown[]>();
  /** Every event is the list of pending tasks; no last value is kept. */
  readonly pendingTasks: Observable<unknown[]> = this.pending.asObservable();
}
