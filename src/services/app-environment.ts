/** Every key of the persisted store. Ids are inserted as text, so 12 and '12' name the same key. */
export const AppEnvironment = {
  keys: {
    cursos: 'cursos',
    token: '_token_',
    usuario: '_user_',
    enableZopim: '_zopim_',
    firstOpen: '_first_open_',
    lang: '_lang_',
    /** The look the user chose: 'system', 'light' or 'dark'. */
    theme: '_theme_',
    listTasks: '_list_tasks_',
    draftMessagesDiscussions: '_list_drafs_msg_disc_',
    /** Id of the user whose unsent replies survived an expired session. */
    draftOwner: '_drafs_owner_',
    forosByCurso: (courseId: number | string) => `_course_foro_${courseId}_`,
    discusionesByForo: (forumId: number | string) => `_course_foro_discussions_${forumId}_`,
    messagesByDiscussion: (discussionId: number | string) => `_messages_discussion_${discussionId}_`,
    gradesByCourse: (courseId: number | string) => `_course_grades_${courseId}_`,
    membersByCourse: (courseId: number | string) => `_course_members_${courseId}_`,
    reportByCourse: (courseId: number | string) => `_course_report_${courseId}_`,
    news: '_news_',
    /** What was downloaded of each course for reading offline, by course id. */
    courseDownloads: '_course_downloads_',
    /** Whether downloaded courses may sync over mobile data. */
    syncOnCellular: '_sync_cellular_',
    /** The posts each discussion had when its user last saw it, for that user only. */
    readPostsByUser: (userId: number | string) => `_read_posts_${userId}_`,
  },
} as const;
