/** The first user-perceived character of a text (an emoji or a letter with accents counts as one). */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const first = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
      .segment(text)
      [Symbol.iterator]()
      .next();
    return first.done ? '' : first.value.segment;
  }
  return Array.from(text)[0] ?? '';
}
