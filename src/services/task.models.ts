/** What else a task is tied to. */
export interface TaskOptions {
  /** Full name of the associated course; absent when none was chosen. */
  course?: string;
}

/** One personal task, kept only on the device. Dates travel as ISO 8601 texts. */
export interface TaskRecord {
  uid: string;
  /** The activity as typed; absent when nothing was typed. */
  text?: string;
  /** Id of the user who created it. */
  userid: number;
  completed: boolean;
  /** The creation time, replaced by the completion time each time the task is completed. */
  createdAt: string;
  /** The creation time; never changed. */
  updatedAt: string;
  /** The due day at 00:00 local time, or "" when none was chosen. */
  deliverDate: string;
  options: TaskOptions;
}

/** A finished drag in the pending list: the row's place before and after it. */
export interface TaskMove {
  from: number;
  to: number;
}
