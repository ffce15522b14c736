/*
 * Checks the ten dictionaries in three ways: their shape against English, their texts against
 * typographic rules, and selected texts and formatter outputs against literals written here. The
 * helpers flatten a dictionary into pairs of a section.key name and a text. Most text checks
 * filter those pairs down to the offending ones and expect an empty list, so a failure prints the
 * keys to correct. English is the reference for sections, keys and kinds, and its own key count
 * and formatter names are pinned, so adding a key means updating the numbers and lists below.
 */
import { LOCALE_CODES, type LocaleCode } from '../locales';
import { dictionaries, type Messages } from '../messages';
import { en } from '../messages/en';

type Kind = 'text' | 'formatter' | 'list';

/**
 * An array with one non-string item falls through to 'other', while an empty array counts as a
 * list because `every` holds on no items. No dictionary value may be 'other'; the English
 * inventory below expects none, and the other languages are compared with it.
 */
function kindOf(value: unknown): Kind | 'other' {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'function') return 'formatter';
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return 'list';
  return 'other';
}

type Section = Record<string, unknown>;

/**
 * The cast goes through `unknown` to let the typed dictionary be walked by name. `Object.entries`
 * yields named keys in the order they were written, which is what the order checks below rely on.
 */
function sections(m: Messages): [string, Section][] {
  return Object.entries(m as unknown as Record<string, Section>);
}

/** Every fixed text of a dictionary (texts and list items), named by section.key. */
function fixedTexts(m: Messages): [string, string][] {
  // List items get an index in their name, such as `ask.examples[0]`; formatters are skipped,
  // since they have no text until called.
  const out: [string, string][] = [];
  for (const [section, entries] of sections(m)) {
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === 'string') out.push([`${section}.${key}`, value]);
      else if (Array.isArray(value)) value.forEach((v: string, i) => out.push([`${section}.${key}[${i}]`, v]));
    }
  }
  return out;
}

/** Fixed texts plus sample formatter outputs. */
function allTexts(m: Messages): [string, string][] {
  // A formatter's wording reaches the typography checks only through a sample call in this list.
  // The names are labels for failure output, except that the argument shown in some of them
  // matches the call. Both 1 and 2 attachments are sampled so that singular and plural wording are
  // covered where a language has both.
  return [
    ...fixedTexts(m),
    ['ask.basedOn(3)', m.ask.basedOn(3)],
    ['capture.chars(5)', m.capture.chars(5)],
    ['capture.recorded(2)', m.capture.recorded(2)],
    ['capture.attachments(1)', m.capture.attachments(1)],
    ['capture.attachments(2)', m.capture.attachments(2)],
    ['experiments.daysLeft(4)', m.experiments.daysLeft(4)],
    ['experiments.gatheringHint', m.experiments.gatheringHint('Taste')],
    ['charts.trendLabel', m.charts.trendLabel('Taste', 30, 12, '7.1', '5.0', '9.0')],
    ['charts.trendEmpty', m.charts.trendEmpty('taste', 30)],
    ['charts.calendarLabel', m.charts.calendarLabel(41, 84, 63)],
    ['charts.barsLabel', m.charts.barsLabel('Taste', 'Bitterness', m.charts.barGroup('yes', '5.2', 6))],
    ['charts.barsEmpty', m.charts.barsEmpty('taste', 'bitterness')],
    ['charts.experimentLabel', m.charts.experimentLabel('6.2', 9, '7.0', 5)],
    ['charts.experimentEmpty', m.charts.experimentEmpty('taste')],
  ];
}

const OTHERS = LOCALE_CODES.filter((c) => c !== 'en');

describe('dictionaries', () => {
  it('holds exactly the ten locales of the locale table', () => {
    // Both sides are sorted because only membership counts here. The codes are copied first, since
    // `sort` works in place and would otherwise disturb the shared table's order for later tests.
    expect(Object.keys(dictionaries).sort()).toEqual([...LOCALE_CODES].sort());
    // `toBe` demands the same object, not merely equal texts.
    expect(dictionaries.en).toBe(en);
  });

  it('gives every non-English locale its own dictionary', () => {
    // The set compares by identity, so two codes pointing at one object fail, including a language
    // that merely reuses the English one.
    const seen = new Set<Messages>();
    for (const code of LOCALE_CODES) {
      expect(seen.has(dictionaries[code])).toBe(false);
      seen.add(dictionaries[code]);
    }
  });

  it('English has 120 keys in ten sections: sixteen formatters, one list, the rest texts', () => {
    // Flattens to pairs such as `['ask.examples', 'list']`; `as const` keeps each pair a tuple for
    // the destructuring below.
    const kinds = sections(en).flatMap(([s, entries]) =>
      Object.entries(entries).map(([k, v]) => [`${s}.${k}`, kindOf(v)] as const),
    );
    expect(sections(en).map(([s]) => s)).toEqual([
      'nav',
      'insights',
      'ask',
      'common',
      'capture',
      'today',
      'experiments',
      'charts',
      'entries',
      'auth',
    ]);
    // With 16 formatters, one list and no 'other' values, 120 keys leave 103 plain texts.
    expect(kinds).toHaveLength(120);
    expect(kinds.filter(([, k]) => k === 'formatter').map(([name]) => name)).toEqual([
      'ask.basedOn',
      'capture.chars',
      'capture.recorded',
      'capture.attachments',
      'experiments.daysLeft',
      'experiments.gatheringHint',
      'charts.daysChip',
      'charts.trendLabel',
      'charts.trendEmpty',
      'charts.calendarLabel',
      'charts.barsLabel',
      'charts.barGroup',
      'charts.barCount',
      'charts.barsEmpty',
      'charts.experimentLabel',
      'charts.experimentEmpty',
    ]);
    expect(kinds.filter(([, k]) => k === 'list').map(([name]) => name)).toEqual(['ask.examples']);
    expect(kinds.filter(([, k]) => k === 'other')).toEqual([]);
  });

  describe.each(OTHERS)('%s against English', (code) => {
    const m = dictionaries[code];

    it('has the same sections in the same order', () => {
      expect(sections(m).map(([s]) => s)).toEqual(sections(en).map(([s]) => s));
    });

    it('has the same keys in the same order, each with the same kind of value', () => {
      for (const [section, enEntries] of sections(en)) {
        const entries = (m as unknown as Record<string, Section>)[section];
        // This has to compare whole key lists: the loop below walks English keys only, so an extra
        // key in the translation would go unnoticed there.
        expect(Object.keys(entries)).toEqual(Object.keys(enEntries));
        for (const [key, value] of Object.entries(enEntries)) {
          // The name is put on both sides so that a mismatch says which key has the wrong kind.
          expect([`${section}.${key}`, kindOf(entries[key])]).toEqual([`${section}.${key}`, kindOf(value)]);
        }
      }
    });
  });

  describe.each(LOCALE_CODES)('%s texts', (code) => {
    const m = dictionaries[code];

    it('asks three distinct, non-empty example questions', () => {
      expect(m.ask.examples).toHaveLength(3);
      for (const q of m.ask.examples) expect(q.trim()).not.toBe('');
      expect(new Set(m.ask.examples).size).toBe(3);
      // Accepts the ASCII, full-width and Arabic question marks, and only as the very last
      // character.
      for (const q of m.ask.examples) expect(q).toMatch(/[?？؟]$/);
    });

    it('writes no empty or padded texts', () => {
      // `trim` also strips no-break spaces, so a text that begins or ends with one counts as
      // padded too.
      const bad = fixedTexts(m).filter(([, t]) => t === '' || t !== t.trim());
      expect(bad).toEqual([]);
    });

    it('uses typographic characters: no "...", no straight double quotes, plain apostrophes', () => {
      // Sample formatter outputs are included here. The single character "…" passes where three
      // dots fail, and curly double quotes pass where curly single ones fail.
      const bad = allTexts(m).filter(([, t]) => t.includes('...') || t.includes('"') || /[‘’]/.test(t));
      expect(bad).toEqual([]);
    });

    it('states the file limits for images and videos', () => {
      const text = m.capture.fileTooLarge;
      // The Persian pair is the same 12 and 60 written in Persian digits.
      const [image, video] = code === 'fa' ? ['۱۲', '۶۰'] : ['12', '60'];
      expect(text).toContain(image);
      expect(text).toContain(video);
      // The image limit has to be named before the video limit, in every language.
      expect(text.indexOf(image)).toBeLessThan(text.indexOf(video));
    });
  });

  it('leaves no text untranslated beyond the deliberate loan words', () => {
    // Keys whose text is the same word in the language as in English.
    const shared: Record<Exclude<LocaleCode, 'en'>, string[]> = {
      zh: ['auth.emailPh'],
      ja: ['auth.emailPh'],
      ko: ['auth.emailPh'],
      fr: [],
      es: ['entries.no'],
      pt: [],
      it: ['entries.no', 'auth.passwordPh'],
      hi: ['auth.emailPh'],
      fa: ['auth.emailPh'],
    };
    // English texts by name, so each translation is compared with its own counterpart and not with
    // any English text that happens to match.
    const english = new Map(fixedTexts(en));
    for (const code of OTHERS) {
      const same = fixedTexts(dictionaries[code])
        .filter(([name, t]) => english.get(name) === t)
        .map(([name]) => name);
      // Equality works both ways: an unlisted text identical to English fails, and so does a
      // listed one that has since been translated. Names must be listed in dictionary order, as
      // for Italian, where `entries.no` precedes `auth.passwordPh`.
      expect([code, same]).toEqual([code, shared[code]]);
    }
  });
});

describe('fixed points', () => {
  it.each<[LocaleCode, string, string]>([
    ['en', 'Yes', 'No'],
    ['zh', '是', '否'],
    ['ja', 'はい', 'いいえ'],
    ['ko', '예', '아니요'],
    ['fr', 'Oui', 'Non'],
    ['es', 'Sí', 'No'],
    ['pt', 'Sim', 'Não'],
    ['it', 'Sì', 'No'],
    ['hi', 'हाँ', 'नहीं'],
    ['fa', 'بله', 'خیر'],
  ])('%s yes/no words are %s / %s', (code, yes, no) => {
    expect(dictionaries[code].entries.yes).toBe(yes);
    expect(dictionaries[code].entries.no).toBe(no);
  });

  it.each<[LocaleCode, string]>([
    ['en', 'you@example.com'],
    ['zh', 'you@example.com'],
    ['ja', 'you@example.com'],
    ['ko', 'you@example.com'],
    ['hi', 'you@example.com'],
    ['fa', 'you@example.com'],
    ['fr', 'vous@exemple.com'],
    ['es', 'tu@ejemplo.com'],
    ['pt', 'voce@exemplo.com'],
    ['it', 'tu@esempio.com'],
  ])('%s sample address is %s', (code, address) => {
    expect(dictionaries[code].auth.emailPh).toBe(address);
  });

  it.each<[LocaleCode, string, string]>([
    ['en', '“', '”'],
    ['zh', '“', '”'],
    ['ja', '「', '」'],
    ['ko', '“', '”'],
    ['fr', '«\u00a0', '\u00a0»'],
    ['es', '«', '»'],
    ['pt', '“', '”'],
    ['it', '«', '»'],
    ['hi', '“', '”'],
    ['fa', '«', '»'],
  ])('%s empty experiments text quotes the English label as %s…%s', (code, open, close) => {
    // The button label stays in English in every language; only the quotation marks around it
    // change. For French the expected piece includes the no-break spaces inside the guillemets.
    expect(dictionaries[code].experiments.empty).toContain(`${open}🧪 Test this${close}`);
  });
});

describe('formatters', () => {
  // [locale, text before the value, text after the value]
  type Table = [LocaleCode, string, string][];

  // English has no row because its wording changes with the count; it has its own test below.
  const basedOn: Table = [
    ['zh', '基于 ', ' 条记录'],
    ['ja', '', '件の記録をもとに回答'],
    ['ko', '기록 ', '개 기준'],
    ['fr', "D'après ", ' entrées'],
    ['es', 'Según ', ' entradas'],
    ['pt', 'Com base em ', ' registros'],
    ['it', 'Basato su ', ' voci'],
    ['hi', '', ' एंट्री के आधार पर'],
    ['fa', 'بر اساس ', ' ثبت'],
  ];
  const chars: Table = [
    ['en', '', ' chars'],
    ['zh', '', ' 字'],
    ['ja', '', ' 文字'],
    ['ko', '', '자'],
    ['fr', '', ' car.'],
    ['es', '', ' car.'],
    ['pt', '', ' car.'],
    ['it', '', ' car.'],
    ['hi', '', ' अक्षर'],
    ['fa', '', ' نویسه'],
  ];
  const recorded: Table = [
    ['en', 'Logged ', ' · organized by AI'],
    ['zh', '已记录 ', ' 条 · AI 已整理'],
    ['ja', '', ' 件を記録 · AI が整理'],
    ['ko', '', '건 기록됨 · AI가 정리함'],
    ['fr', '', " noté(s) · organisé par l'IA"],
    ['es', '', ' anotado(s) · organizado por IA'],
    ['pt', '', ' anotado(s) · organizado pela IA'],
    ['it', '', " annotati · organizzati dall'IA"],
    ['hi', '', ' दर्ज · AI ने व्यवस्थित किया'],
    ['fa', '', ' ثبت شد · توسط هوش مصنوعی مرتب شد'],
  ];
  const daysLeft: Table = [
    ['en', '', 'd left'],
    ['zh', '还剩', '天'],
    ['ja', '残り', '日'],
    ['ko', '', '일 남음'],
    ['fr', '', ' j restants'],
    ['es', '', ' d restantes'],
    ['pt', 'faltam ', 'd'],
    ['it', '', 'g rimasti'],
    ['hi', '', ' दिन बाकी'],
    ['fa', '', ' روز مانده'],
  ];
  // The spaces around the label belong to the table's texts: Chinese and Japanese put none there,
  // the others do.
  const gatheringHint: Table = [
    ['en', 'Keep logging ', ' during the window to get a verdict.'],
    ['zh', '在周期内持续记录', '即可得出结论。'],
    ['ja', '判定を出すには、期間中も', 'の記録を続けてください。'],
    ['ko', '결론을 받으려면 기간 동안 ', ' 기록을 계속하세요.'],
    ['fr', 'Continuez à noter ', ' pendant la période pour obtenir un verdict.'],
    ['es', 'Sigue registrando ', ' durante la ventana para obtener un veredicto.'],
    ['pt', 'Continue registrando ', ' durante o período para receber um veredito.'],
    ['it', 'Continua a registrare ', ' durante il periodo per ottenere un verdetto.'],
    ['hi', 'फैसले के लिए अवधि के दौरान ', ' दर्ज करते रहें।'],
    ['fa', 'برای گرفتن حکم، در طول این بازه ثبت ', ' را ادامه بده.'],
  ];

  // 0 and 1 show that the wording does not change with the count, and 1234 that no thousands
  // separator is inserted.
  const counts = [0, 1, 2, 12, 1234];

  it('English basedOn says "entry" for 1 and "entries" otherwise', () => {
    expect(en.ask.basedOn(1)).toBe('Based on 1 entry');
    // 21 guards against a rule that looks at the last digit: only exactly 1 takes the singular.
    for (const n of [2, 3, 21, 1000]) expect(en.ask.basedOn(n)).toBe(`Based on ${n} entries`);
  });

  it.each(basedOn)('%s basedOn keeps one form for every count', (code, before, after) => {
    // For Chinese and n = 3 the expected text is "基于 " + 3 + " 条记录".
    for (const n of [1, 3, 1000]) expect(dictionaries[code].ask.basedOn(n)).toBe(`${before}${n}${after}`);
  });

  it.each(chars)('%s chars', (code, before, after) => {
    for (const n of counts) expect(dictionaries[code].capture.chars(n)).toBe(`${before}${n}${after}`);
  });

  it.each(recorded)('%s recorded', (code, before, after) => {
    for (const n of counts) expect(dictionaries[code].capture.recorded(n)).toBe(`${before}${n}${after}`);
  });

  it.each(daysLeft)('%s daysLeft', (code, before, after) => {
    for (const n of [1, 7, 30]) expect(dictionaries[code].experiments.daysLeft(n)).toBe(`${before}${n}${after}`);
  });

  it.each(gatheringHint)('%s gatheringHint inserts the label unchanged', (code, before, after) => {
    // Labels with quotes, outer spaces, an apostrophe and guillemets must come out character for
    // character, so a formatter may neither trim, escape nor restyle its argument.
    for (const label of ['Taste', 'Shot "Quality" Score', '  Best Avg  ', "Crema's «depth»"]) {
      expect(dictionaries[code].experiments.gatheringHint(label)).toBe(`${before}${label}${after}`);
    }
  });

  it('writes numbers without grouping separators', () => {
    for (const code of LOCALE_CODES) {
      // A locale-aware number format would give something like "12,345" or other digits, and
      // neither contains this run.
      expect(dictionaries[code].capture.chars(12345)).toContain('12345');
    }
  });
});

describe('locale typography', () => {
  const persianDigits = /[۰-۹]/;
  const asciiDigits = /[0-9]/;

  it('Persian fixed texts write numbers in Persian digits only', () => {
    // Without this the next check could pass on a dictionary that writes no numbers at all.
    expect(dictionaries.fa.capture.fileTooLarge).toMatch(persianDigits);
    // Only fixed texts are searched, because formatter outputs carry ASCII digits by design, as
    // the next test requires.
    const withAscii = fixedTexts(dictionaries.fa).filter(([, t]) => asciiDigits.test(t));
    expect(withAscii).toEqual([]);
  });

  it('Persian formatters insert the digits 0-9', () => {
    const fa = dictionaries.fa;
    for (const out of [fa.ask.basedOn(12), fa.capture.chars(12), fa.capture.recorded(12), fa.experiments.daysLeft(12)]) {
      expect(out).toContain('12');
      expect(out).not.toMatch(persianDigits);
    }
  });

  it('Persian texts use Persian yeh and keheh, not the Arabic letters', () => {
    // U+064A and U+0643 are the Arabic yeh and kaf. They look much like the Persian letters U+06CC
    // and U+06A9 but are different characters, so a mix-up is hard to see by eye.
    const bad = allTexts(dictionaries.fa).filter(([, t]) => /[\u064a\u0643]/.test(t));
    expect(bad).toEqual([]);
  });

  it('French puts a no-break space before ? ! : ; and inside « »', () => {
    // The first pattern flags any of the marks, closing guillemet included, whose preceding
    // character is not U+00A0; an ordinary space fails as well. The second flags an opening
    // guillemet not followed by one. A colon inside a time such as "12:30" would also be flagged.
    const bad = allTexts(dictionaries.fr).filter(
      ([, t]) => /(?<!\u00a0)[?!:;»]/.test(t) || /«(?!\u00a0)/.test(t),
    );
    expect(bad).toEqual([]);
  });

  it('Spanish questions open with ¿', () => {
    // Only the presence of an opening mark is tested, not one for each question in the text.
    const bad = allTexts(dictionaries.es).filter(([, t]) => t.includes('?') && !t.includes('¿'));
    expect(bad).toEqual([]);
  });
});
