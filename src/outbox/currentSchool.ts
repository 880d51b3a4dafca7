/** The school in use, as kept records name it. */
import { usePlatform } from '../platform';
import { SCHOOL_ID_KEY } from '../model/storageKeys';

/** The chosen school's id as text, or undefined before one is chosen. */
export function currentSchool(): string | undefined {
  const id: unknown = usePlatform().storage.get(SCHOOL_ID_KEY);
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}
