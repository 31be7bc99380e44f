import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, OnInit, computed, inject, input, viewChild, viewChildren } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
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

/** Every row has this height (px): the virtual list lays rows out by it. */
const MEMBER_ROW_HEIGHT = 72;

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
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonLabel,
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
  private readonly slidingRows = viewChildren(IonItemSliding);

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

  /** Rows are reused for other members while the list scrolls, so none may stay slid open. */
  protected closeSlidRow(): void {
    void this.slidingRows()[0]?.closeOpened();
  }

  protected trackById(_index: number, row: { member: CourseMember }): number {
    return row.member.id;
  }
}
