/** Kinds of field value. Numbers, durations and ratings are numbers; a time is "HH:MM". */
export type FieldType = 'number' | 'duration' | 'rating' | 'boolean' | 'text' | 'time';
export const FIELD_TYPES: readonly FieldType[] = ['number', 'duration', 'rating', 'boolean', 'text', 'time'];

/** An outcome is measured; every other field is an input that an experiment can vary. */
export type FieldRole = 'input' | 'outcome';

/** A known value of a text field and the words that mean it: { value: 'Run', words: ['ran', 'jog'] }. */
export interface FieldOption {
  value: string;
  words: string[];
}

export interface FieldDef {
  key: string;
  label: string;
  type: FieldType;
  role: FieldRole;
  /** Unit of the stored value: "g", "°C", "min" (durations are stored in it), "/10". */
  unit?: string;
  hint?: string;
  /** Words that name the field before or after its value: "taste 7/10", "290ml water". */
  aliases?: string[];
  /** Words that name the field only after its value: "18g in". */
  suffixes?: string[];
  options?: FieldOption[];
}

export interface DomainDef {
  id: string;
  label: string;
  icon: string;
  builtin: boolean;
  fields: FieldDef[];
  /** Words that point at this activity in free text. */
  keywords: string[];
  /** Words that point at it only weakly ("cup", "night"). */
  weakKeywords?: string[];
  createdAt?: string;
}

export const isNumericType = (type: FieldType): boolean => type === 'number' || type === 'duration' || type === 'rating';

/** The field that gives an entry its score: the first outcome rated out of 10. */
export const scoreField = (domain: DomainDef): FieldDef | undefined =>
  domain.fields.find((f) => f.role === 'outcome' && f.type === 'rating');

/** "brewTime" -> "brew time". */
export const fieldWords = (key: string): string => key.replace(/([A-Z])/g, ' $1').trim().toLowerCase();
