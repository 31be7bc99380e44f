import type { Member } from '../contract/member.ts';

const collator = new Intl.Collator('es', { sensitivity: 'base' });

/** The members list's order: family name, then given name, as a Spanish reader sorts them. */
export function byFamilyName(a: Member, b: Member): number {
  return (
    collator.compare(a.lastname, b.lastname) || collator.compare(a.firstname, b.firstname) || a.id - b.id
  );
}
