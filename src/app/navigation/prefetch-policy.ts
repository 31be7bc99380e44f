import { ScreenName } from './screen-name';
import { SCREENS } from './screen-table';

/** What the browser tells of the connection (`navigator.connection`, absent in some engines). */
export interface ConnectionHint {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** The browser's word on the connection now, where it gives one. */
export function currentConnection(): ConnectionHint | undefined {
  return (navigator as Navigator & { connection?: ConnectionHint }).connection;
}

const SLOW_TYPES = new Set(['slow-2g', '2g']);

/** A metered or 2G connection, where only code the user is about to need is worth its bytes. */
export function isConstrained(connection: ConnectionHint | undefined): boolean {
  return !!connection && (connection.saveData === true || SLOW_TYPES.has(connection.effectiveType ?? ''));
}

/**
 * The screens whose code to fetch ahead while `current` shows: on a constrained connection those
 * one tap away, otherwise every screen, the neighbours first.
 */
export function screensToPrefetch(current: ScreenName, connection: ConnectionHint | undefined): ScreenName[] {
  const near = SCREENS[current].next;
  if (isConstrained(connection)) return [...near];
  const rest = (Object.keys(SCREENS) as ScreenName[]).filter(
    (name) => name !== current && !near.includes(name),
  );
  return [...near, ...rest];
}
