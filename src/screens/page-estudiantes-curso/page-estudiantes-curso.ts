import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalProvider } from '../../services/modal-provider';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { CourseProvider } from '../../services/course-provider';
import { CourseMember } from '../../services/course.models';
import { debugLog } from '../../services/debug-log';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { ImgProfile } from '../../widgets/img-profile/img-profile';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import { MenuHeader } from '../../widgets/menu-header/menu-header';
import type { ViewDidEnter } from '@ionic/angular/common';
import { RowSwipe } from './row-swipe';

/** Every row has this height (px): the virtual list lays rows out by it. */
const MEMBER_ROW_HEIGHT = 72;
/**
 * Rows scrolled out wait for reuse up to this many: enough for the list's whole buffer, so that a
 * quick scroll back and forth rebinds rows rather than building them anew.
 */
const VIEW_CACHE = 40;

/** The dictionary key of a role's label: editing teachers are teachers, everyone else a student. */
export function humanizeRole(role: string): 'TEACHER' | 'STUDENT' {
  return role === 'editingteacher' ? 'TEACHER' : 'STUDENT';
}

@Component({
  selector: 'page-estudiantes-curso',
  templateUrl: './page-estudiantes-curso.html',
  styleUrl: './page-estudiantes-curso.scss',
  imports: [
    MenuHeader,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ImgProfile,
    TranslatePipe,
    DateFormatPipe,
  ],
})
export class PageEstudiantesCurso implements OnInit, ViewDidEnter {
  /** The course's id alone, handed over by the course tabs. */
  readonly idCourse = input.required<number>();

  private readonly courses = inject(CourseProvider);
  /** The stored members at once, then the backend's in their place; the indicator only on a first visit. */
  private readonly members = showStoredThenFresh(() => this.courses.membersOf(this.idCourse()));
  protected readonly refreshing = this.members.refreshing;
  protected readonly students = computed(() => this.members.value() ?? []);
  protected readonly rowHeight = MEMBER_ROW_HEIGHT;
  protected readonly viewCache = VIEW_CACHE;
  /** The member whose row is slid open, uncovering its role; one at most. */
  protected readonly openId = signal<number | null>(null);
  protected readonly rows = computed(() =>
    this.students().map((member) => ({
      member,
      name: `${member.firstname} ${member.lastname}`,
      roleKey: humanizeRole(member.role),
    })),
  );

  private readonly screens = inject(ScreenProvider);
  private readonly modals = inject(ModalProvider);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      const list = this.viewport().elementRef.nativeElement;
      const swipe = new RowSwipe(list, {
        rowAt: (target) => {
          const row = target instanceof Element ? target.closest<HTMLElement>('.row') : null;
          const face = row?.querySelector<HTMLElement>('.face');
          const option = row?.querySelector<HTMLElement>('.role-option');
          return row && face && option && list.contains(row) ? { row, face, option } : null;
        },
        isOpen: (row) => row.classList.contains('open'),
        settle: (row, open, width) => {
          // One row at most is open, so the list holds the width its open row slides by.
          host.style.setProperty('--open-width', `${width}px`);
          this.openId.set(open ? Number(row.dataset['member']) : null);
        },
      });
      this.destroyRef.onDestroy(() => swipe.destroy());
    });
  }

  /** A tab may be built while hidden, when its list measures no height: measure again on each showing. */
  ionViewDidEnter(): void {
    this.viewport().checkViewportSize();
  }

  ngOnInit(): void {
    void this.loadStudents();
  }

  async loadStudents(): Promise<void> {
    await this.members.refresh();
  }

  async openDetailPhoto(member: CourseMember): Promise<void> {
    debugLog.info('Abrir detalle ', member);
    const PageUsuario = await this.screens.load('page-usuario');
    if (!PageUsuario) return;
    const modal = await this.modals.create({
      component: PageUsuario,
      componentProps: { userid: member.id },
      htmlAttributes: { 'aria-label': `${member.firstname} ${member.lastname}` },
    });
    await modal.present();
  }

  /** A tap on a row opens its member; on the open row it closes the row instead. */
  protected tap(member: CourseMember, event: Event): void {
    // The role's button has no action of its own.
    if (event.target instanceof Element && event.target.closest('.role-option')) return;
    const wasOpen = this.openId() === member.id;
    this.closeOpenRow();
    if (!wasOpen) void this.openDetailPhoto(member);
  }

  /** Rows are reused for other members while the list scrolls, so none may stay slid open. */
  protected closeOpenRow(): void {
    this.openId.set(null);
  }

  protected trackById(_index: number, row: { member: CourseMember }): number {
    return row.member.id;
  }
}
