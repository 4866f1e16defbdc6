/*
 * Checks cleaning and validation as the pair they form in use: raw text is cleaned first, and the
 * result is judged. One table holds inputs that must pass, the other the exact message for each
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { bindingCodeProblem, cleanBindingCode } from './binding_code';

describe('binding codes as typed or pasted', () => {
  it.each([
    [' e09d-065e ', 'E09D065E'],
    ['E09D 065E', 'E09D065E'],
    ['e09d－065e\n', 'E09D065E'],
    ['0a1b2c3d', '0A1B2C3D'],
  ])('%j is the code %s', (typed, code) => {
    expect(cleanBindingCode(typed)).toBe(code);
    expect(bindingCodeProblem(cleanBindingCode(typed))).toBeNull();
  });

  // Row order follows the checks: "A8K3P2" is also too short, yet the character message wins.
  it.each([
    ['', '请输入绑定码'],
    ['  -  ', '请输入绑定码'],
    ['A8K3P2', '绑定码只有数字 0–9 和字母 A–F，请对照家人手机上的绑定码重新输入'],
    [' e09d-065e 绑定码 ', '绑定码只有数字 0–9 和字母 A–F，请对照家人手机上的绑定码重新输入'],
    ['E09D065', '绑定码是 8 位，现在是 7 位，请对照家人手机上的绑定码重新输入'],
    ['A'.repeat(200), '绑定码是 8 位，现在是 200 位，请对照家人手机上的绑定码重新输入'],
  ])('%j is refused: %s', (typed, problem) => {
    expect(bindingCodeProblem(cleanBindingCode(typed))).toBe(problem);
  });
});
