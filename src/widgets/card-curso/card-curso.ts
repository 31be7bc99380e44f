import { Component, OnInit, inject, input, output, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import { CourseProvider } from '../../services/course-provider';
import { CourseMember } from '../../services/course.models';
import { CourseOffline } from '../course-offline/course-offline';
import { ImgProfile } from '../img-profile/img-profile';

const SHOWN_MEMBERS = 7;
/** A press held at least this long, without moving away, counts as a long press. */
const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** The members shown on a card and the note for the rest ("+N", or empty when all are shown). */
export function splitMembers(members: readonly CourseMember[]): { shown: CourseMember[]; others: string } {
  const rest = members.length - SHOWN_MEMBERS;
  return { shown: members.slice(0, SHOWN_MEMBERS), others: rest > 0 ? `+${rest}` : '' };
}

/** One course on the courses screen, with the faces of its first members. */
@Component({
  selector: 'card-curso',
  templateUrl: './card-curso.html',
  styleUrl: './card-curso.scss',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonBadge,
    ImgProfile,
    CourseOffline,
    TranslatePipe,
  ],
  host: {
    '(pointerdown)': 'pressStart($event)',
    '(pointerup)': 'pressEnd($event)',
    '(contextmenu)': 'contextMenu($event)',
    '(click)': 'click($event)',
  },
})
export class CardCurso implements OnInit {
  readonly idCourse = input.required<number>();
  readonly title = input('');
  readonly text = input('');
  readonly subtext = input('');
  /** A tap on the card. */
  readonly tap = output<void>();
  /** A long press on the card. */
  readonly longPress = output<void>();

  protected readonly listUsers = signal<CourseMember[]>([]);
  protected readonly others = signal('');

  private readonly courses = inject(CourseProvider);
  private pressedAt: { time: number; x: number; y: number } | null = null;
  private longPressed = false;

  ngOnInit(): void {
    void this.loadIntegrantes();
  }

  async loadIntegrantes(): Promise<void> {
    const { shown, others } = splitMembers(await this.courses.studentsCourse(this.idCourse()));
    this.listUsers.set(shown);
    this.others.set(others);
  }

  protected pressStart(event: PointerEvent): void {
    this.pressedAt = { time: event.timeStamp, x: event.clientX, y: event.clientY };
    this.longPressed = false;
  }

  /** Measured on release, so no timer runs while the finger rests on the card. */
  protected pressEnd(event: PointerEvent): void {
    const start = this.pressedAt;
    this.pressedAt = null;
    if (!start || this.longPressed) return;
    const moved = Math.hypot(event.clientX - start.x, event.clientY - start.y);
    if (event.timeStamp - start.time >= LONG_PRESS_MS && moved <= MOVE_TOLERANCE_PX) this.firePress();
  }

  /** A phone's web view reports a held finger as a context menu (and may never send the release). */
  protected contextMenu(event: Event): void {
    event.preventDefault();
    if (!this.longPressed) this.firePress();
  }

  protected click(event: Event): void {
    if (this.longPressed) {
      event.stopPropagation();
      this.longPressed = false;
      return;
    }
    this.tap.emit();
  }

  private firePress(): void {
    this.longPressed = true;
    this.longPress.emit();
  }
}
