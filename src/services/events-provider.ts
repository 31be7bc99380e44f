/*
 * Carries typed events between parts of the app through one lazily created subject per name,
 * shared by publishers and subscribers.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppEventName, AppEventPayloads } from './app-events';

/** The app-wide publish/subscribe bus: one subject per event name. */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly subjects = new Map<AppEventName, Subject<unknown>>();

  publish<E extends AppEventName>(
    name: E,
    ...payload: AppEventPayloads[E] extends void ? [] : [AppEventPayloads[E]]
  ): void {
    // Subscribers are called synchronously, and nothing is replayed: an event published before
    // anyone subscribes is lost.
    this.subject(name).next(payload[0]);
  }

  on<E extends AppEventName>(name: E): Observable<AppEventPayloads[E]> {
    return this.subject(name).asObservable() as Observable<AppEventPayloads[E]>;
  }

  /**
   * Either side may come first; both get the same subject.
   */
  private subject(name: AppEventName): Subject<unknown> {
    let subject = this.subjects.get(name);
    if (!subject) {
      subject = new Subject<unknown>();
      this.subjects.set(name, subject);
    }
    return subject;
  }
}
