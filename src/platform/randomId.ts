import { randomUUID } from 'expo-crypto';

/** A random version 4 UUID. */
export const randomId = (): string => randomUUID();
