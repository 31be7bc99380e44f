/** The signed-in user's grade report for one course (route "grades"). */
export interface GradeReport {
  items: GradeItem[];
  [field: string]: unknown;
}

/** One grade item of a course, with the grades given for it. */
export interface GradeItem {
  name: string;
  grades: GradeEntry[];
  [field: string]: unknown;
}

/** One grade given for an item. */
export interface GradeEntry {
  /** The raw value; may arrive as text, be null or be absent. */
  grade?: number | string | null;
  /** The grade as the backend formats it (may hold HTML); "-" marks an entry without a grade. */
  str_grade: string;
  /** Feedback (may hold HTML); the empty text when there is none. */
  str_feedback: string;
  [field: string]: unknown;
}
