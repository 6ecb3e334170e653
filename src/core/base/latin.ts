/**
 * Ukrainian text in plain Latin letters for file names, by the national romanisation table
 * (Київ → Kyiv, Хрещатик → Khreshchatyk): the general transliteration libraries spell Ukrainian
 * the Russian way (Kiyiv).
 */

/** Each letter anywhere in a word; a few are written otherwise at a word's start (`FIRST`). */
const LETTERS: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'h',
  ґ: 'g',
  д: 'd',
  е: 'e',
  є: 'ie',
  ж: 'zh',
  з: 'z',
  и: 'y',
  і: 'i',
  ї: 'i',
  й: 'i',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ь: '',
  ю: 'iu',
  я: 'ia',
  // Letters of names from elsewhere, so they are not lost.
  ё: 'io',
  ы: 'y',
  э: 'e',
  ъ: '',
};

const FIRST: Readonly<Record<string, string>> = { є: 'ye', ї: 'yi', й: 'y', ю: 'yu', я: 'ya' };

const WORD_CHAR = /[a-z0-9а-яёіїєґ]/;

/** Apostrophes inside a word («Мʼясна», «Об'єднання») are not written. */
const APOSTROPHES = /['ʼ’`]/g;

/**
 * The text lower-cased and romanised, each run of anything but Latin letters and digits one
 * "-", none at either end: "Київ, вул. Хрещатик, 22" → "kyiv-vul-khreshchatyk-22".
 */
export function latinSlug(text: string): string {
  // Composed first, so a «й» typed as «и» and a breve is still one letter.
  const lower = text.normalize('NFC').toLowerCase().replace(APOSTROPHES, '');
  let out = '';
  let wordStart = true;
  for (let i = 0; i < lower.length; i++) {
    const c = lower[i] as string;
    // "зг" is written "zgh", so it does not read as the "zh" of "ж".
    const roman =
      c === 'г' && lower[i - 1] === 'з'
        ? 'gh'
        : ((wordStart ? FIRST[c] : undefined) ?? LETTERS[c] ?? c);
    out += roman;
    wordStart = !WORD_CHAR.test(c);
  }
  return out
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
