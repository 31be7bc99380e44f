/** The demo institution: two programmes of a Spanish-speaking distance-education department. */

export interface DemoUser {
  /**
   * The key that ties the demo data together: course members and post authors refer to a user by
   * this exact text. It must stay unique within `USERS`, because the e-mail address is not (two
   * entries share one). Dots are allowed, so a pattern of letters alone would reject existing
   * entries.
   */
  readonly username: string;
  /**
   * May hold two given names with a space between them, and accented letters, so it cannot be
   * split or compared as plain ASCII.
   */
  readonly firstname: string;
  /**
   * Holds one surname or two. Two entries share a first name and differ only by the second
   * surname, so a first name plus the first surname does not tell users apart.
   */
  readonly lastname: string;
  /** Defaults to `<username>@<institutional domain>`. */
  readonly email?: string;
  /**
   * An HTML fragment, not plain text: the entries use paragraphs, `<strong>`, `<b>` and `<em>`.
   * Entries without a description leave the field out instead of giving an empty text.
   */
  readonly description?: string;
  /**
   * A complete `skype:` URI with its `?chat` action, not a bare account name. Code that adds the
   * scheme again would double it.
   */
  readonly skype?: string;
  /**
   * A complete `ymsgr:sendIM?` URI, with the account name after the question mark. As with
   * `skype`, the scheme is part of the stored value.
   */
  readonly yahoo?: string;
  /**
   * Each entry that sets this puts an e-mail address in it, so it must be handled as free text and
   * never parsed as a number.
   */
  readonly icq?: string;
  /**
   * Plain text without markup, unlike `description`. Many entries leave it out, so a reader must
   * cope with a profile that has no city.
   */
  readonly city?: string;
  /** Hours since the last access; absent for a user who never signed in. */
  readonly lastAccessHoursAgo?: number;
}

/**
 * The root of a nested tree: a course holds forums, a forum holds discussions, a discussion holds
 * one opening post, and posts hold their replies. Parent links come from the nesting alone, so the
 * data carries no ids. Users are the exception: they are referred to by user name, and the types
 * do not check that such a name exists.
 */
export interface DemoCourse {
  /**
   * A text with no fixed pattern. The courses use `MAT-101`, the all-digit `20231` and the
   * lower-case `mkt-305`, so code may neither convert it to a number nor expect a capital first
   * letter.
   */
  readonly shortname: string;
  /**
   * Capitalisation is uneven across the courses, as in `Fundamentos de BASES DE DATOS` and
   * `marketing Digital y Redes Sociales`. Correcting these texts would remove the cases where a
   * display has to deal with such names.
   */
  readonly fullname: string;
  /**
   * Typed as any string, so the compiler would accept a programme that is not in `PROGRAMMES`. The
   * courses avoid that by indexing the tuple instead of repeating its text, three courses for each
   * programme.
   */
  readonly programme: string;
  /**
   * One HTML paragraph for each course here, so it needs the same treatment as the other markup
   * fields and not that of `fullname`.
   */
  readonly summary: string;
  /** User name → role. */
  readonly members: Readonly<Record<string, string>>;
  /**
   * Courses have between one and four forums, and half of them have no `news` forum. Where there
   * is one, it comes first and is the only one of its type. Code that looks for a news forum must
   * therefore accept finding none.
   */
  readonly forums: readonly DemoForum[];
  /**
   * Where a course total exists it is the last item. One course has a single item and no total, so
   * the last entry cannot be taken for the total without looking at its `itemtype`.
   */
  readonly gradeItems: readonly DemoGradeItem[];
}

/**
 * One forum inside a course. It does not name its course, so whoever walks the tree has to carry
 * the course along to know where a forum belongs.
 */
export interface DemoForum {
  /**
   * A closed set: a third kind of forum does not compile until it is added here. The value is
   * independent of `name`, which is free text, so the type must not be derived from the title.
   */
  readonly type: 'news' | 'general';
  /**
   * Plain text that may contain colons and accents, as in `Foro de dudas: límites y continuidad`.
   * The names are distinct within each course.
   */
  readonly name: string;
  /**
   * HTML with more variety than the profile descriptions: lists, links, a table, an embedded video
   * frame, and one text that ends in the blank paragraph `<p><br></p>`. An edit that reduces these
   * to simple paragraphs loses that coverage.
   */
  readonly intro: string;
  /**
   * May be an empty list: the forum for unit 4 in the first course has no discussions yet. Code
   * that takes the first discussion of a forum has to allow for that.
   */
  readonly discussions: readonly DemoDiscussion[];
}

/**
 * A thread has no author or date of its own. Both can only come from `opening`, the post that
 * starts it.
 */
export interface DemoDiscussion {
  /**
   * Plain text kept as a user might type it: one name is all capitals, one starts in lower case
   * and some open with a question mark. Sorting or matching by name has to expect this.
   */
  readonly name: string;
  /**
   * Leaving it out means the same as not locked, since no entry writes `false`. The one locked
   * thread also has a reply, so a lock does not imply that a thread is without answers.
   */
  readonly locked?: boolean;
  /**
   * Required and single, so a discussion with no posts cannot be written. Every further post hangs
   * below this one through `replies`.
   */
  readonly opening: DemoPost;
}

/**
 * Refers to itself through `replies`, so a whole thread is one value and has to be walked
 * recursively. For instance, an opening with two replies, one of them answered, is four posts on
 * three levels.
 */
export interface DemoPost {
  /**
   * A user name, not a display name. Nothing in the types ties it to `USERS` or to the course, but
   * each author in `COURSES` is a member of the course the post is in. Keep that true when adding
   * posts or removing members.
   */
  readonly author: string;
  /**
   * Counted back from a moment the data does not fix, so a larger number is an older post. A reply
   * always has a smaller number than the post it answers: the question at 96 is answered at 90,
   * and that answer at 80. Breaking this would put a reply before its parent in time.
   */
  readonly hoursAgo: number;
  /**
   * HTML, so literal signs must be written as entities: the sample loop has `n &gt;= 0` inside
   * `<code>`. The messages also carry tables, links, an inline style, a video frame and a blank
   * last paragraph, which gives a renderer more than plain paragraphs to handle.
   */
  readonly message: string;
  readonly subject?: string;
  /**
   * Names kinds of file, not paths or contents. A post can carry more than one: the answer about
   * exercise 3 has both `resolucion-docx` and `datos-sav`. Posts without attachments leave the
   * field out.
   */
  readonly files?: readonly DemoFile[];
  /**
   * Order in the list is not order in time. Under the answer on lateral limits, the reply from 80
   * hours ago stands before the one from 85 hours ago, so a view by date has to sort by
   * `hoursAgo`. Nesting is deep as well: that same thread reaches six replies below its opening,
   * seven levels in all.
   */
  readonly replies?: readonly DemoPost[];
}

/**
 * A closed set of keys, so a misspelt attachment fails to compile. The ending after the hyphen is
 * part of the key and not a file extension with a dot. Each key is used by exactly one post in
 * `COURSES`, so removing that post leaves its kind without an example.
 */
export type DemoFile = 'guia-pdf' | 'grafica-png' | 'resolucion-docx' | 'datos-sav' | 'modelo-pdf';

/**
 * One row of a course's grade book, together with the result of a single student. Results of other
 * students have no place in this shape.
 */
export interface DemoGradeItem {
  /**
   * Plain text. `Total del curso` recurs in several courses, so a name identifies an item only
   * within its own course.
   */
  readonly name: string;
  /**
   * Tells activities from totals without reading the name: `mod` marks tasks, quizzes and forum
   * work, `course` marks the total, and `manual` appears once, on the partial exam. Code that adds
   * up items must leave `course` out, or the total would be counted along with its parts.
   */
  readonly itemtype: 'mod' | 'manual' | 'course';
  /** The demo student's entry; `none` leaves the item without any entry for them. */
  readonly student: DemoGrade | 'none';
}

/**
 * An entry that exists but may still lack a grade. That differs from the `none` of
 * `DemoGradeItem`, where there is no entry at all: an ungraded task still has a `str_grade` and
 * can have feedback, while `none` has neither.
 */
export interface DemoGrade {
  /**
   * Comes in three forms on purpose of the type: a number such as 8.5, a text with a decimal point
   * such as `'7.00'`, or null when nothing has been graded. A reader has to convert the text form
   * before calculating, and must keep null apart from 0, which would be a real grade.
   */
  readonly grade: number | string | null;
  /**
   * The grade as shown to people, with two decimals and a comma: 8.5 goes with `8,50`, 10 with
   * `10,00`, and null with `-`. It is written by hand next to `grade` and not derived from it, so
   * a change to one needs the same change to the other. The comma also means that `Number` cannot
   * read it.
   */
  readonly str_grade: string;
  /**
   * HTML that does not depend on there being a grade: the final project has a null grade and still
   * says that the delivery is pending. A display that hides feedback for ungraded items would lose
   * that text.
   */
  readonly feedback?: string;
}

/**
 * One item of the news list. Title, date, text and page body can each be left out, while the
 * picture, `schemeLess` and `url` must always be given, so the items can cover different
 * combinations of missing parts.
 */
export interface DemoNews {
  /**
   * May contain markup, as in the first item, where the period stands inside `<b>`. Two items have
   * no title at all, one with a date and one without, so a title cannot serve as a key.
   */
  readonly titulo?: string;
  /** Days and minutes before the seeding; absent for news without a date. */
  readonly published?: { readonly daysAgo: number; readonly at: string };
  /**
   * Describes a picture by a caption and two colours instead of naming an image file. The labels
   * in `NEWS` are upper case and written without accents, as in `GRADUACION`; keep to that when
   * adding one, since nothing here shows other characters in use.
   */
  readonly picture: { readonly label: string; readonly from: Rgb; readonly to: Rgb };
  /**
   * Has no default, so each item must state it. Both values occur, and `true` is combined once
   * with a `page` url and once with a `missing` one, which shows that the two fields vary
   * independently.
   */
  readonly schemeLess: boolean;
  /**
   * A short HTML text. Optional in the type, although each current item has one, so code must not
   * conclude from the data that it is always there.
   */
  readonly texto?: string;
  /**
   * Three cases spelt as text: `'null'` is a four-letter string and not the null value, so a
   * truthiness check does not tell it from `'page'`. Compare with the exact words.
   */
  readonly url: 'page' | 'null' | 'missing';
  /**
   * The longer HTML text. In `NEWS` it is present exactly where `url` is `page`, but the type does
   * not enforce the pairing: an item with `page` and no body would still compile. Keep the two
   * together when adding news.
   */
  readonly body?: string;
}

/**
 * A tuple of exactly three channels, so a colour with two or four numbers does not compile. The
 * range is not checked: the entries keep each channel to one byte, 0 to 255. For example, `[0x48,
 * 0x8a, 0xff]` is 72, 138, 255.
 */
type Rgb = readonly [number, number, number];

/**
 * The order matters, because the courses pick their programme by position. Swapping the two names
 * would move every course to the other programme without any error. `as const` fixes the length,
 * so an index of 2 is refused by the compiler.
 */
export const PROGRAMMES = ['Ingeniería de Sistemas', 'Administración de Empresas'] as const;

/** The fixed accounts that the app's tests sign in with, in the order they are printed. */
export const DEMO_ACCOUNTS = [
  { username: 'estudiante', role: 'student', note: 'estudiante en 4 cursos' },
  { username: 'docente', role: 'editingteacher', note: 'docente con edición en 3 cursos' },
  { username: 'tutor', role: 'teacher', note: 'docente sin edición en 2 cursos' },
  { username: 'gestora', role: 'manager', note: 'gestora en 3 cursos' },
  { username: 'sincursos', role: '-', note: 'sin cursos' },
] as const;

/**
 * Has to contain every name used in `DEMO_ACCOUNTS`, in course members and as a post author; since
 * these are plain strings, a renamed user must be changed by hand in all those places. The entries
 * differ on purpose of coverage: some have a full profile, some only a name and a last access, and
 * one has no last access at all.
 */
export const USERS: readonly DemoUser[] = [
  {
    username: 'estudiante',
    firstname: 'Ana Lucía',
    lastname: 'Gómez Ruiz',
    description:
      '<p>Estudiante de <strong>Ingeniería de Sistemas</strong>, tercer nivel.</p><p>Me interesan las bases de datos y el desarrollo de <em>apps</em> móviles.</p>',
    skype: 'skype:ana.gomez.ub?chat',
    icq: 'ana.gomez@correo.ec',
    city: 'Quito',
    lastAccessHoursAgo: 1,
  },
  {
    username: 'docente',
    firstname: 'Carlos Andrés',
    lastname: 'Martínez Vega',
    description:
      '<p>Docente de matemáticas y programación.</p><p>Tutorías: <em>martes y jueves de 18:00 a 20:00</em> por videoconferencia.</p>',
    skype: 'skype:carlos.martinez.ub?chat',
    yahoo: 'ymsgr:sendIM?carlos_martinez',
    icq: 'cmartinez@docentes.unibrelo.edu',
    city: 'Quito',
    lastAccessHoursAgo: 3,
  },
  {
    username: 'tutor',
    firstname: 'Diego',
    lastname: 'Rojas Paredes',
    city: 'Ambato',
    lastAccessHoursAgo: 30,
  },
  {
    username: 'gestora',
    firstname: 'María Fernanda',
    lastname: 'Suárez León',
    description: '<p>Coordinación académica de la Modalidad a Distancia.</p>',
    icq: 'coordinacion.distancia@unibrelo.edu',
    city: 'Quito',
    lastAccessHoursAgo: 6,
  },
  { username: 'sincursos', firstname: 'Pablo', lastname: 'Andrade', lastAccessHoursAgo: 200 },
  // Two accounts of one person share an e-mail address, as happens after a re-enrolment.
  {
    username: 'lucia.mora',
    firstname: 'Lucía',
    lastname: 'Mora',
    email: 'lucia.mora@correo.ec',
    lastAccessHoursAgo: 12,
  },
  {
    username: 'lmora',
    firstname: 'Lucía',
    lastname: 'Mora Castillo',
    email: 'lucia.mora@correo.ec',
    lastAccessHoursAgo: 50,
  },
  {
    username: 'jperez',
    firstname: 'Jorge',
    lastname: 'Pérez',
    description: '<p>Trabajo en soporte técnico y estudio los fines de semana.</p>',
    yahoo: 'ymsgr:sendIM?jorge_perez',
    lastAccessHoursAgo: 20,
  },
  { username: 'vtorres', firstname: 'Valentina', lastname: 'Torres', lastAccessHoursAgo: 4 },
  { username: 'mcastro', firstname: 'Mateo', lastname: 'Castro', lastAccessHoursAgo: 72 },
  {
    username: 'sherrera',
    firstname: 'Sofía',
    lastname: 'Herrera',
    skype: 'skype:sofia.herrera?chat',
    lastAccessHoursAgo: 8,
  },
  { username: 'dsalazar', firstname: 'Daniel', lastname: 'Salazar', lastAccessHoursAgo: 100 },
  { username: 'cvillacis', firstname: 'Camila', lastname: 'Villacís', lastAccessHoursAgo: 26 },
  { username: 'ajimenez', firstname: 'Andrés', lastname: 'Jiménez', lastAccessHoursAgo: 340 },
  { username: 'gnaranjo', firstname: 'Gabriela', lastname: 'Naranjo', lastAccessHoursAgo: 15 },
  { username: 'ereyes', firstname: 'Emilio', lastname: 'Reyes', lastAccessHoursAgo: 2 },
  { username: 'pcordova', firstname: 'Paula', lastname: 'Córdova', lastAccessHoursAgo: 44 },
  { username: 'ntapia', firstname: 'Nicolás', lastname: 'Tapia', lastAccessHoursAgo: 90 },
  { username: 'isanchez', firstname: 'Isabel', lastname: 'Sánchez', lastAccessHoursAgo: 9 },
  { username: 'fmolina', firstname: 'Francisco', lastname: 'Molina', lastAccessHoursAgo: 130 },
  { username: 'rzambrano', firstname: 'Renata', lastname: 'Zambrano', lastAccessHoursAgo: 5 },
  {
    username: 'lespinoza',
    firstname: 'Luis Alberto',
    lastname: 'Espinoza',
    description: '<p>Contador público y docente de la carrera de <b>Administración de Empresas</b>.</p>',
    icq: 'lespinoza@docentes.unibrelo.edu',
    city: 'Riobamba',
    lastAccessHoursAgo: 7,
  },
  { username: 'mbenitez', firstname: 'Martina', lastname: 'Benítez', lastAccessHoursAgo: 60 },
  { username: 'ssolis', firstname: 'Sebastián', lastname: 'Solís', lastAccessHoursAgo: 33 },
  { username: 'aortiz', firstname: 'Alejandra', lastname: 'Ortiz', lastAccessHoursAgo: 18 },
  { username: 'jvaca', firstname: 'Julián', lastname: 'Vaca' },
  { username: 'kmendez', firstname: 'Karla', lastname: 'Méndez', lastAccessHoursAgo: 160 },
];

/**
 * Builds a piece of a `members` record: `students('jperez', 'vtorres')` gives `{ jperez:
 * 'student', vtorres: 'student' }`. A repeated name collapses into one key, and no names give an
 * empty record. Every course spreads the result after its explicit roles, so a teacher also listed
 * here would end up as `student`, because the later key wins.
 */
const students = (...usernames: string[]) =>
  Object.fromEntries(usernames.map((username) => [username, 'student']));

/**
 * Memberships here must agree with the notes in `DEMO_ACCOUNTS`: `estudiante` is in four courses,
 * `docente` and `gestora` in three each, `tutor` in two and `sincursos` in none. The two courses
 * without `estudiante` mark every grade item `none`. Totals are literals that match the average of
 * the graded items: 8.5 and 7 give 7.75, while 9.25 and 6 give 7.625, written as 7.63. Changing a
 * grade therefore means recalculating its total by hand.
 */
export const COURSES: readonly DemoCourse[] = [
  {
    shortname: 'MAT-101',
    fullname: 'Cálculo Diferencial',
    programme: PROGRAMMES[0],
    summary: '<p>Límites, continuidad y derivadas de funciones de una variable.</p>',
    members: {
      estudiante: 'student',
      docente: 'editingteacher',
      tutor: 'teacher',
      gestora: 'manager',
      ...students(
        'lucia.mora',
        'lmora',
        'jperez',
        'vtorres',
        'mcastro',
        'sherrera',
        'dsalazar',
        'cvillacis',
        'ajimenez',
        'jvaca',
      ),
    },
    forums: [
      {
        type: 'news',
        name: 'Avisos del curso',
        intro: '<p>Anuncios oficiales del docente. <strong>Revísalos cada semana.</strong></p>',
        discussions: [
          {
            name: 'Bienvenida al curso',
            opening: {
              author: 'docente',
              hoursAgo: 240,
              message:
                '<h3>¡Bienvenidos!</h3><p>Este semestre trabajaremos en tres unidades:</p><ul><li>Unidad 1: Límites</li><li>Unidad 2: Continuidad</li><li>Unidad 3: Derivadas</li></ul><p>Cualquier duda, escríbanla en el <a href="https://campus.unibrelo.edu/distancia/mod/forum/view.php?id=2">foro de dudas</a>.</p>',
              replies: [
                {
                  author: 'tutor',
                  hoursAgo: 230,
                  message:
                    '<p>Bienvenidos. Soy Diego, el tutor del curso: los acompañaré en las prácticas.</p>',
                },
              ],
            },
          },
          {
            name: 'CALENDARIO DE EVALUACIONES',
            opening: {
              author: 'docente',
              hoursAgo: 120,
              message:
                '<table><thead><tr><th>Evaluación</th><th>Fecha</th></tr></thead><tbody><tr><td>Tarea 1</td><td>15 de marzo</td></tr><tr><td>Cuestionario 1</td><td>22 de marzo</td></tr><tr><td>Examen parcial</td><td>5 de abril</td></tr></tbody></table>',
            },
          },
        ],
      },
      {
        type: 'general',
        name: 'Foro de dudas: límites y continuidad',
        intro:
          '<p>Espacio para resolver dudas de las <strong>unidades 1 y 2</strong>.</p><ul><li>Antes de preguntar, revisa si tu duda ya fue respondida.</li><li>Adjunta una foto o captura de tu procedimiento.</li></ul><p>Material de apoyo: <a href="https://es.wikipedia.org/wiki/L%C3%ADmite_de_una_funci%C3%B3n">límite de una función</a>.</p>',
        discussions: [
          {
            name: 'Duda sobre límites laterales',
            opening: {
              author: 'estudiante',
              hoursAgo: 96,
              message:
                '<p>Buenas noches, profesor.</p><p>No me queda claro cuándo existen los límites laterales pero <em>no</em> el límite. ¿Podría darnos un ejemplo?</p>',
              replies: [
                {
                  author: 'docente',
                  hoursAgo: 90,
                  message:
                    '<p>Hola, Ana. Piensa en la función <strong>signo</strong>: a la izquierda de 0 vale -1 y a la derecha vale 1.</p><p>Les dejo una guía con ejercicios resueltos.</p>',
                  files: ['guia-pdf'],
                  replies: [
                    {
                      author: 'jperez',
                      hoursAgo: 80,
                      message:
                        '<p>Entonces, si los dos límites laterales son distintos, ¿el límite no existe?</p>',
                      replies: [
                        {
                          author: 'estudiante',
                          hoursAgo: 70,
                          message: '<p>Exacto, así lo entendí. Hice la gráfica para verlo mejor:</p>',
                          files: ['grafica-png'],
                          replies: [
                            {
                              author: 'docente',
                              hoursAgo: 60,
                              message:
                                '<p>¡Muy bien! La gráfica muestra el salto. <span style="color: red">Ojo</span> con la notación en el examen.</p>',
                              replies: [
                                {
                                  author: 'tutor',
                                  hoursAgo: 50,
                                  message:
                                    '<p>Complemento con el video de la clase:</p><iframe src="https://player.vimeo.com/video/76979871" width="560" height="315"></iframe>',
                                  replies: [
                                    {
                                      author: 'vtorres',
                                      hoursAgo: 40,
                                      message: '<p>Gracias, ya me quedó claro.</p>',
                                    },
                                  ],
                                },
                              ],
                            },
                          ],
                        },
                      ],
                    },
                    {
                      author: 'mcastro',
                      hoursAgo: 85,
                      message: '<p>Yo también tenía esa duda.</p><p><br></p>',
                    },
                  ],
                },
                {
                  author: 'lucia.mora',
                  hoursAgo: 88,
                  message: '<p>¿Este tema entra en el primer parcial?</p>',
                  replies: [
                    { author: 'docente', hoursAgo: 87, message: '<p>Sí, entra en el primer parcial.</p>' },
                  ],
                },
              ],
            },
          },
          {
            name: 'Ejercicio 3 de la tarea 1',
            opening: {
              author: 'sherrera',
              hoursAgo: 48,
              message: '<p>En el ejercicio 3 me da <code>0/0</code>. ¿Tengo que factorizar?</p>',
              replies: [
                {
                  author: 'docente',
                  hoursAgo: 46,
                  message:
                    '<p>Sí: factoriza el numerador y simplifica. Adjunto la resolución paso a paso y los datos de la práctica.</p>',
                  files: ['resolucion-docx', 'datos-sav'],
                  replies: [
                    { author: 'sherrera', hoursAgo: 30, message: '<p>¡Gracias, profe!</p>' },
                    {
                      author: 'lmora',
                      hoursAgo: 20,
                      message: '<p>El archivo <b>.sav</b> no se me abre en el celular.</p>',
                      replies: [
                        {
                          author: 'tutor',
                          hoursAgo: 10,
                          message: '<p>Ábrelo en la computadora con PSPP (es gratuito) o con SPSS.</p>',
                        },
                      ],
                    },
                  ],
                },
              ],
            },
          },
        ],
      },
      {
        type: 'general',
        name: 'Foro de presentación',
        intro: '',
        discussions: [
          {
            name: 'Preséntate aquí',
            opening: {
              author: 'docente',
              hoursAgo: 200,
              message: '<p>Cuéntanos tu nombre, dónde vives y qué esperas de este curso.</p>',
              replies: [
                {
                  author: 'estudiante',
                  hoursAgo: 199,
                  message: '<p>Hola, soy Ana Lucía, de Quito. Quiero mejorar en matemáticas.</p>',
                },
                {
                  author: 'lucia.mora',
                  hoursAgo: 198,
                  message: '<p>Soy Lucía, vivo en Cuenca y trabajo en un banco.</p>',
                },
                { author: 'lmora', hoursAgo: 197, message: '<p>Hola de nuevo: esta es mi cuenta nueva.</p>' },
                { author: 'jperez', hoursAgo: 196, message: '<p>Jorge, de Guayaquil. ¡Saludos a todos!</p>' },
                {
                  author: 'vtorres',
                  hoursAgo: 195,
                  message: '<p>Valentina, de Loja.</p>',
                  replies: [
                    {
                      author: 'cvillacis',
                      hoursAgo: 190,
                      message: '<p>¡Hola, Valentina! También soy de Loja.</p>',
                    },
                  ],
                },
                {
                  author: 'dsalazar',
                  hoursAgo: 194,
                  message: '<p>Daniel, de Ibarra. Estudio y trabajo.</p>',
                },
              ],
            },
          },
        ],
      },
      {
        type: 'general',
        name: 'Foro de la unidad 4: derivadas',
        intro: '<p>Este foro se abrirá cuando comience la <em>unidad 4</em>.</p>',
        discussions: [],
      },
    ],
    gradeItems: [
      {
        name: 'Tarea 1: Ejercicios de límites',
        itemtype: 'mod',
        student: {
          grade: 8.5,
          str_grade: '8,50',
          feedback:
            '<p>Buen trabajo. Revisa el <strong>ejercicio 4</strong>: faltó justificar el paso final.</p>',
        },
      },
      { name: 'Cuestionario unidad 1', itemtype: 'mod', student: { grade: '7.00', str_grade: '7,00' } },
      { name: 'Foro: participación', itemtype: 'mod', student: { grade: null, str_grade: '-' } },
      { name: 'Examen parcial', itemtype: 'manual', student: 'none' },
      { name: 'Total del curso', itemtype: 'course', student: { grade: 7.75, str_grade: '7,75' } },
    ],
  },
  {
    shortname: '20231',
    fullname: 'Programación I',
    programme: PROGRAMMES[0],
    summary: '<p>Fundamentos de programación estructurada con Python.</p>',
    members: {
      estudiante: 'student',
      docente: 'editingteacher',
      ...students('jperez', 'vtorres', 'gnaranjo', 'ereyes', 'pcordova', 'ntapia', 'isanchez', 'fmolina'),
    },
    forums: [
      {
        type: 'news',
        name: 'Avisos',
        intro: '<p>Novedades del curso de <em>Programación I</em>.</p>',
        discussions: [
          {
            name: 'Entrega del proyecto final',
            opening: {
              author: 'docente',
              hoursAgo: 150,
              message:
                '<p>El proyecto final se entrega el <strong>30 de abril</strong>. Suban un archivo comprimido con el código y un documento de una página.</p>',
            },
          },
        ],
      },
      {
        type: 'general',
        name: 'Consultas de código',
        intro: '<p>Comparte tu código entre etiquetas de código y explica el error que obtienes.</p>',
        discussions: [
          {
            name: 'error de compilación en el ejercicio de BUCLES',
            opening: {
              author: 'estudiante',
              hoursAgo: 36,
              message:
                '<p>Mi programa no termina nunca:</p><p><code>while n &gt;= 0: print(n)</code></p><p>¿Qué estoy haciendo mal?</p>',
              replies: [
                {
                  author: 'docente',
                  hoursAgo: 34,
                  message:
                    '<p>Nunca cambias el valor de <code>n</code> dentro del bucle. Agrega <code>n = n - 1</code>.</p>',
                  replies: [
                    {
                      author: 'estudiante',
                      hoursAgo: 33,
                      message: '<p>¡Ahora sí funciona! Gracias.</p>',
                      replies: [
                        {
                          author: 'jperez',
                          hoursAgo: 32,
                          message:
                            '<p>A mí me pasó lo mismo. También se puede usar un <code>for</code> con <code>range</code>.</p>',
                          replies: [
                            {
                              author: 'docente',
                              hoursAgo: 31,
                              message: '<p>Correcto, Jorge: es la forma más clara.</p>',
                            },
                          ],
                        },
                      ],
                    },
                  ],
                },
                { author: 'ntapia', hoursAgo: 35, message: '<p>Te falta decrementar la variable.</p>' },
              ],
            },
          },
          {
            name: '¿Qué IDE recomiendan?',
            locked: true,
            opening: {
              author: 'ereyes',
              hoursAgo: 300,
              message: '<p>¿Qué editor recomiendan para empezar?</p>',
              replies: [
                {
                  author: 'docente',
                  hoursAgo: 290,
                  message: '<p>Thonny para empezar; luego VS Code. Cierro el hilo: ya está resuelto.</p>',
                },
              ],
            },
          },
        ],
      },
    ],
    gradeItems: [
      {
        name: 'Práctica 1: Variables y tipos',
        itemtype: 'mod',
        student: {
          grade: 9.25,
          str_grade: '9,25',
          feedback:
            '<p>Excelente código, bien comentado.</p><p>Sugerencia: usa nombres de variables más descriptivos.</p>',
        },
      },
      {
        name: 'Práctica 2: Bucles',
        itemtype: 'mod',
        student: {
          grade: 6,
          str_grade: '6,00',
          feedback: '<p>El bucle del ejercicio 2 no termina cuando <code>n = 0</code>.</p>',
        },
      },
      {
        name: 'Proyecto final',
        itemtype: 'mod',
        student: { grade: null, str_grade: '-', feedback: '<p>Pendiente de entrega.</p>' },
      },
      { name: 'Total del curso', itemtype: 'course', student: { grade: '7.63', str_grade: '7,63' } },
    ],
  },
  {
    shortname: 'BDD-201',
    fullname: 'Fundamentos de BASES DE DATOS',
    programme: PROGRAMMES[0],
    summary: '<p>Modelo entidad-relación, modelo relacional, normalización y SQL.</p>',
    members: {
      estudiante: 'student',
      docente: 'editingteacher',
      ...students(
        'mcastro',
        'sherrera',
        'rzambrano',
        'mbenitez',
        'ssolis',
        'aortiz',
        'kmendez',
        'lucia.mora',
      ),
    },
    forums: [
      {
        type: 'general',
        name: 'Foro de modelado entidad-relación',
        intro: '<p>Discutimos los diagramas <b>E-R</b> de la tarea 2.</p><p><br></p>',
        discussions: [
          {
            name: 'Diagrama E-R de la biblioteca',
            opening: {
              author: 'estudiante',
              hoursAgo: 70,
              message: '<p>¿La relación entre <em>Libro</em> y <em>Autor</em> es de muchos a muchos?</p>',
              replies: [
                {
                  author: 'docente',
                  hoursAgo: 66,
                  message: '<p>Sí: un libro puede tener varios autores. Mira el modelo de referencia.</p>',
                  files: ['modelo-pdf'],
                  replies: [
                    {
                      author: 'rzambrano',
                      hoursAgo: 60,
                      message: '<p>¿Y la tabla intermedia lleva clave compuesta?</p>',
                      replies: [
                        {
                          author: 'docente',
                          hoursAgo: 58,
                          message: '<p>Sí, formada por las dos claves foráneas.</p>',
                        },
                      ],
                    },
                  ],
                },
              ],
            },
          },
        ],
      },
    ],
    gradeItems: [
      {
        name: 'Tarea 2: Modelo entidad-relación',
        itemtype: 'mod',
        student: { grade: 10, str_grade: '10,00', feedback: '<p>¡Impecable!</p>' },
      },
      { name: 'Cuestionario de normalización', itemtype: 'mod', student: { grade: null, str_grade: '-' } },
      { name: 'Total del curso', itemtype: 'course', student: { grade: 10, str_grade: '10,00' } },
    ],
  },
  {
    shortname: 'CONT-110',
    fullname: 'Contabilidad General',
    programme: PROGRAMMES[1],
    summary: '<p>Ciclo contable, asientos y estados financieros básicos.</p>',
    members: {
      tutor: 'teacher',
      gestora: 'manager',
      lespinoza: 'editingteacher',
      ...students('dsalazar', 'cvillacis', 'ajimenez', 'gnaranjo', 'ereyes', 'pcordova', 'ntapia'),
    },
    forums: [
      {
        type: 'news',
        name: 'Avisos de Contabilidad',
        intro: '<p>Avisos del equipo docente.</p>',
        discussions: [
          {
            name: 'Cambio de horario de tutoría',
            opening: {
              author: 'tutor',
              hoursAgo: 28,
              message: '<p>La tutoría del jueves pasa al <strong>viernes a las 19:00</strong>.</p>',
            },
          },
        ],
      },
      {
        type: 'general',
        name: 'Casos prácticos',
        intro:
          '<p>Resolvemos casos en grupo.</p><table><tr><th>Caso</th><th>Tema</th></tr><tr><td>1</td><td>Asientos de apertura</td></tr><tr><td>2</td><td>Depreciación</td></tr></table>',
        discussions: [
          {
            name: 'Caso 1: asientos de apertura',
            opening: {
              author: 'lespinoza',
              hoursAgo: 110,
              message: '<p>Registren el asiento de apertura de la empresa «Comercial Andes».</p>',
              replies: [
                {
                  author: 'gnaranjo',
                  hoursAgo: 100,
                  message: '<p>¿El capital va al haber?</p>',
                  replies: [
                    {
                      author: 'lespinoza',
                      hoursAgo: 98,
                      message: '<p>Así es: el capital es una cuenta de patrimonio.</p>',
                    },
                  ],
                },
              ],
            },
          },
        ],
      },
    ],
    gradeItems: [
      { name: 'Caso práctico 1', itemtype: 'mod', student: 'none' },
      { name: 'Total del curso', itemtype: 'course', student: 'none' },
    ],
  },
  {
    shortname: 'mkt-305',
    fullname: 'marketing Digital y Redes Sociales',
    programme: PROGRAMMES[1],
    summary: '<p>Estrategias de contenido, métricas y publicidad en redes.</p>',
    members: {
      estudiante: 'student',
      lespinoza: 'editingteacher',
      ...students('isanchez', 'fmolina', 'rzambrano', 'mbenitez', 'ssolis', 'aortiz', 'jvaca', 'kmendez'),
    },
    forums: [
      {
        type: 'general',
        name: 'Debate: redes sociales y marca personal',
        intro:
          '<p>Miren el video antes de participar:</p><iframe src="https://www.youtube.com/embed/aqz-KE-bpKQ" width="560" height="315"></iframe>',
        discussions: [
          {
            name: '¿Marca personal o marca de empresa?',
            opening: {
              author: 'lespinoza',
              hoursAgo: 55,
              message:
                '<p>¿Qué debe cuidar más un emprendedor al empezar: su marca personal o la de su empresa?</p>',
              replies: [
                {
                  author: 'estudiante',
                  hoursAgo: 50,
                  message: '<p>Creo que al inicio la marca personal, porque genera confianza.</p>',
                  replies: [
                    {
                      author: 'isanchez',
                      hoursAgo: 45,
                      message: '<p>Estoy de acuerdo, sobre todo en servicios.</p>',
                    },
                  ],
                },
                {
                  author: 'aortiz',
                  hoursAgo: 42,
                  message: '<p>Depende del producto: en comercio electrónico pesa más la empresa.</p>',
                },
              ],
            },
          },
        ],
      },
    ],
    gradeItems: [
      { name: 'Ensayo: marca personal', itemtype: 'mod', student: { grade: 8, str_grade: '8,00' } },
      { name: 'Total del curso', itemtype: 'course', student: { grade: 8, str_grade: '8,00' } },
    ],
  },
  {
    shortname: 'ETI-100',
    fullname: 'Ética Profesional',
    programme: PROGRAMMES[1],
    summary: '<p>Principios éticos en el ejercicio profesional.</p>',
    members: {
      gestora: 'manager',
      lespinoza: 'editingteacher',
      ...students('lmora', 'jperez', 'vtorres', 'mcastro', 'sherrera', 'dsalazar', 'cvillacis', 'ajimenez'),
    },
    forums: [
      {
        type: 'general',
        name: 'Dilemas éticos',
        intro: '<p>Analizamos un dilema por semana.</p>',
        discussions: [
          {
            name: 'Confidencialidad de la información',
            opening: {
              author: 'gestora',
              hoursAgo: 75,
              message:
                '<p>¿Es ético compartir datos de clientes con otra área de la empresa sin su permiso?</p>',
              replies: [
                {
                  author: 'jperez',
                  hoursAgo: 70,
                  message: '<p>No, salvo que el cliente lo haya autorizado.</p>',
                },
              ],
            },
          },
        ],
      },
    ],
    gradeItems: [{ name: 'Análisis de caso', itemtype: 'mod', student: 'none' }],
  },
];

/**
 * Runs from newest to oldest, 1 to 12 days back, with the undated item last; a new entry should
 * keep its place in that order. Only `published` moves with the seeding. Dates inside the texts,
 * such as the enrolment period in June, are fixed words and do not shift with it.
 */
export const NEWS: readonly DemoNews[] = [
  {
    titulo: 'Abiertas las inscripciones para el periodo académico <b>2026-2027</b>',
    published: { daysAgo: 1, at: '09:30' },
    picture: { label: 'INSCRIPCIONES', from: [0x1e, 0x3c, 0x72], to: [0x2a, 0x52, 0x98] },
    schemeLess: false,
    texto: '<p>Del 1 al 30 de junio, en línea y sin costo de inscripción.</p>',
    url: 'page',
    body: '<p>La Modalidad a Distancia abre las inscripciones para el nuevo periodo académico.</p><p>El proceso se realiza en línea desde el campus virtual. Necesitas tu documento de identidad y tu título de bachiller escaneados.</p><ul><li>Inscripciones: del 1 al 30 de junio.</li><li>Inicio de clases: 1 de septiembre.</li></ul>',
  },
  {
    titulo: 'Becas de excelencia académica',
    published: { daysAgo: 3, at: '16:05' },
    picture: { label: 'BECAS', from: [0xbc, 0x2a, 0x8d], to: [0xe6, 0x7e, 0x22] },
    schemeLess: true,
    texto:
      '<p>Los estudiantes con promedio superior a 9 pueden postular hasta el <strong>15 de mayo</strong>.</p>',
    url: 'page',
    body: '<p>La universidad otorga becas de hasta el 50 % a los estudiantes con mejor rendimiento.</p><p>Las postulaciones se reciben en la secretaría virtual.</p>',
  },
  {
    titulo: 'Mantenimiento programado del campus virtual',
    published: { daysAgo: 5, at: '20:00' },
    picture: { label: 'CAMPUS', from: [0x10, 0x89, 0x3e], to: [0x16, 0xa0, 0x85] },
    schemeLess: false,
    texto: '<p>El sábado de 22:00 a 02:00 el campus no estará disponible.</p>',
    url: 'null',
  },
  {
    titulo: 'Ceremonia de graduación de la Modalidad a Distancia',
    published: { daysAgo: 10, at: '11:15' },
    picture: { label: 'GRADUACION', from: [0x8e, 0x44, 0xad], to: [0x48, 0x8a, 0xff] },
    schemeLess: true,
    texto: '<p>Felicitamos a los 320 nuevos profesionales.</p>',
    url: 'missing',
  },
  {
    published: { daysAgo: 12, at: '08:00' },
    picture: { label: 'DATOS', from: [0x2c, 0x3e, 0x50], to: [0x48, 0x8a, 0xff] },
    schemeLess: false,
    texto: '<p>Recuerda actualizar tus datos de contacto en la secretaría virtual.</p>',
    url: 'page',
    body: '<p>Mantener tus datos al día nos permite avisarte de cambios en el calendario y de tus calificaciones.</p>',
  },
  {
    picture: { label: 'SIGUENOS', from: [0xc0, 0x39, 0x2b], to: [0xe6, 0x7e, 0x22] },
    schemeLess: false,
    texto: '<p>Síguenos en nuestras redes sociales.</p>',
    url: 'missing',
  },
];
