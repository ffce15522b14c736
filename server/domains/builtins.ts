/*
 * Defines the activities that exist without a database row, as plain data that the note matching
 * reads. Keywords, weak keywords, option words and field aliases become phrases in DomainMatcher,
 * where the first weight a phrase gets for an activity stands. The lists therefore decide which
 * activity notes point at, and moving a word from one list to another can change that.
 */
import type { DomainDef, FieldDef } from '../notes/model';

/**
 * Builds an activity's outcome field on the shared /10 scale. The aliases "rated", "rating" and
 * "score" are given to all three activities, so by themselves they weigh 1 for each and favour
 * none.
 */
const rating = (key: string, label: string, aliases: string[], hint = '7/10'): FieldDef => ({
  key,
  label,
  type: 'rating',
  role: 'outcome',
  unit: '/10',
  hint,
  aliases,
});

/**
 * Also the fallback for files sent without notes when no activity is given and no last one is
 * found. "filter" is both a weak keyword and a word for Pour over; weak keywords are registered
 * before options, so it keeps weight 1 rather than 3. "hario" appears only as an option word and
 * gets 3. The suffixes "in" and "out" are in the phrase table but point at no activity.
 */
export const COFFEE: DomainDef = {
  id: 'coffee',
  label: 'Coffee',
  icon: '☕',
  builtin: true,
  keywords: [
    'coffee', 'espresso', 'v60', 'pour over', 'pourover', 'aeropress', 'chemex', 'french press', 'moka', 'latte',
    'cappuccino', 'flat white', 'americano', 'cold brew', 'brew', 'brewed', 'brews', 'beans', 'grind', 'roast', 'extraction', 'bloom',
    'coffees', 'espressos',
  ],
  weakKeywords: ['cup', 'cups', 'shot', 'shots', 'filter'],
  fields: [
    {
      key: 'method', label: 'Method', type: 'text', role: 'input', hint: 'V60', aliases: ['method'],
      options: [
        { value: 'V60', words: ['v60', 'hario'] },
        { value: 'Espresso', words: ['espresso'] },
        { value: 'AeroPress', words: ['aeropress', 'aero press'] },
        { value: 'Chemex', words: ['chemex'] },
        { value: 'French press', words: ['french press', 'cafetiere'] },
        { value: 'Moka', words: ['moka'] },
        { value: 'Cold brew', words: ['cold brew'] },
        { value: 'Pour over', words: ['pour over', 'pourover', 'filter'] },
      ],
    },
    { key: 'beans', label: 'Beans', type: 'text', role: 'input', hint: 'Ethiopia Guji', aliases: ['beans', 'bean', 'origin'] },
    { key: 'dose', label: 'Dose', type: 'number', role: 'input', unit: 'g', hint: '18', aliases: ['dose'], suffixes: ['in'] },
    { key: 'yield', label: 'Yield', type: 'number', role: 'input', unit: 'g', hint: '36', aliases: ['yield'], suffixes: ['out'] },
    { key: 'water', label: 'Water', type: 'number', role: 'input', unit: 'ml', hint: '300', aliases: ['water'] },
    { key: 'grind', label: 'Grind', type: 'number', role: 'input', unit: 'clicks', hint: '18', aliases: ['grind', 'grinder'] },
    { key: 'temp', label: 'Temperature', type: 'number', role: 'input', unit: '°C', hint: '94', aliases: ['temp', 'temperature'] },
    { key: 'brewTime', label: 'Brew time', type: 'duration', role: 'input', unit: 's', hint: '3:30', aliases: ['brew time', 'time', 'extraction'] },
    rating('taste', 'Taste', ['taste', 'tasted', 'tastes', 'flavour', 'flavor', 'rated', 'rating', 'score']),
  ],
};

/**
 * "walk" is a weak keyword, so it stays at 1 although it is also an option word, while "hike" is a
 * full keyword and weighs 3. The aliases "for" and "hr" are under 4 letters and point at nothing;
 * "rpe" is as short but counts 3 because it is a keyword too. "heart rate" has two words and
 * weighs 2.
 */
export const FITNESS: DomainDef = {
  id: 'fitness',
  label: 'Training',
  icon: '🏋️',
  builtin: true,
  keywords: [
    'run', 'ran', 'running', 'jog', 'jogged', 'gym', 'workout', 'training', 'trained', 'lift', 'lifted', 'lifting',
    'squat', 'squats', 'deadlift', 'deadlifts', 'bench', 'yoga', 'swim', 'swam', 'bike', 'biked', 'cycling', 'cycled',
    'hiit', 'intervals', 'rpe', 'reps', 'sets', 'stretch', 'stretched', 'climb', 'climbing', 'hike', 'hiked', 'strength',
    'warmup', 'warm-up', 'warm up', 'runs', 'workouts',
  ],
  weakKeywords: ['session', 'sessions', 'km', 'walk', 'walked', 'sweat'],
  fields: [
    {
      key: 'workout', label: 'Workout', type: 'text', role: 'input', hint: 'Run', aliases: ['workout'],
      options: [
        { value: 'Run', words: ['run', 'runs', 'ran', 'running', 'jog', 'jogged', 'jogging'] },
        { value: 'Strength', words: ['strength', 'gym', 'lift', 'lifted', 'lifting', 'weights', 'squat', 'squats', 'deadlift', 'deadlifts', 'bench'] },
        { value: 'Yoga', words: ['yoga'] },
        { value: 'Swim', words: ['swim', 'swam', 'swimming'] },
        { value: 'Cycling', words: ['cycling', 'cycled', 'bike', 'biked', 'ride', 'rode'] },
        { value: 'HIIT', words: ['hiit', 'intervals'] },
        { value: 'Walk', words: ['walk', 'walked', 'hike', 'hiked'] },
        { value: 'Climbing', words: ['climb', 'climbing', 'bouldering'] },
      ],
    },
    { key: 'duration', label: 'Duration', type: 'duration', role: 'input', unit: 'min', hint: '45 min', aliases: ['duration', 'for'] },
    { key: 'distance', label: 'Distance', type: 'number', role: 'input', unit: 'km', hint: '5 km', aliases: ['distance'] },
    { key: 'rpe', label: 'RPE', type: 'number', role: 'input', hint: 'RPE 7', aliases: ['rpe', 'effort'] },
    { key: 'heartRate', label: 'Heart rate', type: 'number', role: 'input', unit: 'bpm', hint: '145 bpm', aliases: ['heart rate', 'avg hr', 'hr', 'pulse'] },
    { key: 'warmup', label: 'Warm-up', type: 'boolean', role: 'input', hint: 'yes', aliases: ['warmup', 'warm-up', 'warm up', 'warmed up'] },
    rating('feel', 'Feel', ['feel', 'felt', 'feeling', 'rated', 'rating', 'score'], '8/10'),
  ],
};

/**
 * No field here has options, so weight 3 comes from the keywords alone. "late coffee" is an alias
 * of the caffeine field and weighs 2 for sleep, while the "coffee" inside it is a keyword of the
 * coffee activity with weight 3. "rested" is a weak keyword as well as a quality alias and stays
 * at 1.
 */
export const SLEEP: DomainDef = {
  id: 'sleep',
  label: 'Sleep',
  icon: '😴',
  builtin: true,
  keywords: ['sleep', 'slept', 'bed', 'bedtime', 'woke', 'nap', 'naps', 'napped', 'asleep', 'insomnia', 'dream', 'dreams', 'lights out'],
  weakKeywords: ['night', 'nights', 'rested', 'tired'],
  fields: [
    { key: 'hours', label: 'Hours', type: 'duration', role: 'input', unit: 'h', hint: '7.5 h', aliases: ['hours', 'slept', 'sleep'] },
    { key: 'bedtime', label: 'Bedtime', type: 'time', role: 'input', hint: '23:30', aliases: ['bedtime', 'bed', 'lights out', 'asleep'] },
    { key: 'wakeups', label: 'Wake-ups', type: 'number', role: 'input', hint: '1', aliases: ['wakeups', 'wake-ups', 'woke up', 'woke'] },
    { key: 'caffeine', label: 'Late caffeine', type: 'boolean', role: 'input', hint: 'no', aliases: ['caffeine', 'late coffee', 'coffee after'] },
    { key: 'screens', label: 'Screens', type: 'boolean', role: 'input', hint: 'no', aliases: ['screens', 'screen', 'phone', 'tv'] },
    { key: 'alcohol', label: 'Alcohol', type: 'boolean', role: 'input', hint: 'no', aliases: ['alcohol', 'wine', 'beer', 'drinks'] },
    rating('quality', 'Quality', ['quality', 'sleep quality', 'rested', 'rated', 'rating', 'score'], '8/10'),
  ],
};

/**
 * These objects carry no version, so matcherFor recognises them by identity. Pass these same
 * objects around: a fresh copy per call would get a new cache key and have its phrase table built
 * again.
 */
export const BUILTIN_DOMAINS: readonly DomainDef[] = [COFFEE, FITNESS, SLEEP];

/**
 * The comparison is exact, case included: "coffee" is built in, "Coffee" is not.
 */
export const isBuiltinId = (id: string): boolean => BUILTIN_DOMAINS.some((d) => d.id === id);
