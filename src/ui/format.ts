import { theme } from './theme';

/** Badge colour for a score: none is muted, 8+ good, 6+ accent, lower warn. */
export function scoreColor(score: number | null | undefined): string {
  if (score === null || score === undefined || Number.isNaN(score)) return theme.muted;
  if (score >= 8) return theme.good;
  if (score >= 6) return theme.accent;
  return theme.warn;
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
