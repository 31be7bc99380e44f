/** Roles that may open discussions and answer in announcement forums. */
export const TEACHING_ROLES: ReadonlySet<string> = new Set(['teacher', 'editingteacher', 'manager']);
