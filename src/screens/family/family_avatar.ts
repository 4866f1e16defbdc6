import { firstCharacter } from '../../widgets/first_character';

/** The initial on a member's avatar; a nameless member shows 家. */
export function avatarCharacter(name: string): string {
  return firstCharacter(name.trim()) || '家';
}
