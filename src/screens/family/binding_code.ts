// What a binding code may be. The phone that makes one shows it as 8 characters of 0–9 and
// A–F; a person may type it with blanks, a dash or in lower case, or paste it from a chat with
// spaces around it. Anything else cannot name the mailbox the other phone writes to, so it is
// refused here with the reason, rather than found out at the first sync.

/** The code with blanks and dashes (of any width) taken out, in upper case. */
export function cleanBindingCode(text: string): string {
  return text.replace(/[\s\-‐‑‒–—―－_]/gu, '').toUpperCase();
}

/** Why a cleaned code cannot be used, in words to show; null when it can. */
export function bindingCodeProblem(code: string): string | null {
  if (code === '') return '请输入绑定码';
  if (!/^[0-9A-F]*$/.test(code)) return '绑定码只有数字 0–9 和字母 A–F，请对照家人手机上的绑定码重新输入';
  if (code.length !== 8) return `绑定码是 8 位，现在是 ${code.length} 位，请对照家人手机上的绑定码重新输入`;
  return null;
}
