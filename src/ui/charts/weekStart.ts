// The first day of the week for a language tag, as Intl numbers days: 1 Monday … 7 Sunday. Browsers
// give it through `Intl.Locale`; Hermes has no `Intl.Locale`, so a table of the regions whose week
// does not begin on Monday (from the Unicode CLDR week data) stands in.

const BY_REGION: Record<string, number> = {};
const put = (day: number, regions: string) => {
  for (const region of regions.split(' ')) BY_REGION[region] = day;
};
put(
  7,
  'AG AS BD BR BS BT BW BZ CA CO DM DO ET GT GU HK HN ID IL IN IS JM JP KE KH KR LA MH MM MO MT MX MZ NI NP PA PE PH PK PR PT PY SA SG SV TH TT TW UM US VE VI WS YE ZA ZW',
);
put(6, 'AF BH DJ DZ EG IQ IR JO KW LY OM QA SD SY');
put(5, 'MV');

/** The region a language stands for when its tag names none. */
const LIKELY_REGION: Record<string, string> = {
  en: 'US',
  zh: 'CN',
  ja: 'JP',
  ko: 'KR',
  fr: 'FR',
  es: 'ES',
  pt: 'BR',
  it: 'IT',
  hi: 'IN',
  fa: 'IR',
};

interface WeekInfo {
  firstDay?: unknown;
}

interface LocaleWithWeek {
  getWeekInfo?: () => WeekInfo;
  weekInfo?: WeekInfo;
}

function fromIntl(tag: string): number | undefined {
  const Locale = (Intl as { Locale?: new (tag: string) => LocaleWithWeek }).Locale;
  if (typeof Locale !== 'function') return undefined;
  try {
    const locale = new Locale(tag);
    const first = (typeof locale.getWeekInfo === 'function' ? locale.getWeekInfo() : locale.weekInfo)?.firstDay;
    return typeof first === 'number' && first >= 1 && first <= 7 ? first : undefined;
  } catch {
    return undefined;
  }
}

/** From the table: the tag's region, or the one its language stands for; Monday for any other. */
export function firstDayByRegion(tag: string): number {
  const parts = tag.split(/[-_]/);
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$/.test(p))?.toUpperCase() ?? LIKELY_REGION[parts[0]?.toLowerCase() ?? ''];
  return (region !== undefined ? BY_REGION[region] : undefined) ?? 1;
}

export function firstDayOfWeek(tag: string): number {
  return fromIntl(tag) ?? firstDayByRegion(tag);
}

/**
 * The tag whose week the calendar follows: the device's own when it is of the shown language (so its
 * region counts), else the language alone.
 */
export function calendarTag(language: string, deviceTag: string): string {
  const deviceLanguage = deviceTag.split(/[-_]/)[0]?.toLowerCase();
  return deviceLanguage === language ? deviceTag : language;
}
