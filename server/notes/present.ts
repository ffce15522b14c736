import { scoreField, type DomainDef, type FieldDef } from './model';
import type { Value, Values } from './extract';

const num = (v: number): string => String(Math.round(v * 100) / 100);

/** 190 s -> "3:10"; 45 s -> "45 s". */
const seconds = (v: number): string => (v >= 60 ? `${Math.floor(v / 60)}:${String(Math.round(v % 60)).padStart(2, '0')}` : `${num(v)} s`);

/**
 * A value as a title shows it: 18 g -> "18 g", taste 7 -> "7/10", brew time 190 s -> "3:10",
 * warm-up true -> "warm-up", screens false -> "no screens", bedtime "23:15" -> "23:15".
 */
export function formatValue(field: FieldDef, value: Value): string {
  if (typeof value === 'boolean') return value ? field.label.toLowerCase() : `no ${field.label.toLowerCase()}`;
  if (typeof value === 'string') return value;
  if (field.unit === '/10') return `${num(value)}/10`;
  if (field.type === 'duration' && field.unit === 's') return seconds(value);
  return field.unit ? `${num(value)} ${field.unit}` : `${field.label} ${num(value)}`;
}

/**
 * "V60 · 18 g · 290 ml", "Run · 29 min · 5.2 km", "Sleep · 7.5 h · 23:15": the first text value (or
 * the activity's name), then up to two input values in field order.
 */
export function buildTitle(domain: DomainDef, values: Values): string {
  const head = domain.fields.find((f) => f.type === 'text' && typeof values[f.key] === 'string');
  const parts = [head ? String(values[head.key]) : domain.label];
  const inputs = domain.fields.filter((f) => f !== head && f.role !== 'outcome' && f.type !== 'text' && f.type !== 'boolean' && values[f.key] !== undefined);
  for (const f of inputs.slice(0, 2)) parts.push(formatValue(f, values[f.key]));
  return parts.join(' · ').slice(0, 120);
}

/** The entry's score: its first outcome rated out of 10, or null without one. */
export function scoreOf(domain: DomainDef, values: Values): number | null {
  const field = scoreField(domain);
  const value = field ? values[field.key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
