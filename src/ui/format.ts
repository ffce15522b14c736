import type { Palette } from './theme';

/** Badge colour for a score in the palette given: none is muted, 8+ good, 6+ accent, lower warn. */
export function scoreColor(score: number | null | undefined, p: Palette): string {
  if (score === null || score === undefined || Number.isNaN(score)) return p.muted;
  if (score >= 8) return p.good;
  if (score >= 6) return p.accent;
  return p.warn;
}

/** Display label of a field key: `bestAvg` → "Best Avg". */
export function pretty(key: string): string {
  const spaced = key.replace(/([A-Z])/g, ' $1');
  return (spaced.charAt(0).toUpperCase() + spaced.slice(1)).trim();
}

/** An activity as chips, pills, rows and card headers name it: icon, a blank, label. */
export function activityLabel(domain: { icon?: string | null; label?: string | null }, gap = ' '): string {
  const label = domain.label ?? '';
  return domain.icon ? `${domain.icon}${gap}${label}` : label;
}
