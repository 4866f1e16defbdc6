/*
 * Pins how initials are cut from names: a joined emoji stays whole, and the family avatar skips
 * leading spaces and falls back to 家 for blank names.
 */
import { describe, expect, it } from 'vitest';
import { avatarCharacter } from '../screens/family/family_avatar';
import { firstCharacter } from './first_character';

describe('initials', () => {
  it.each([
    ['妈妈', '妈', '妈'],
    ['👨‍👩‍👧 一家', '👨‍👩‍👧', '👨‍👩‍👧'],
    ['é小明', 'é', 'é'],
    ['  奶奶', ' ', '奶'],
    ['', '', '家'],
    ['   ', ' ', '家'],
  ])('%j → profile %j, family avatar %j', (name, profile, family) => {
    expect(firstCharacter(name)).toBe(profile);
    expect(avatarCharacter(name)).toBe(family);
  });
});
