import type { Remover, Shared } from './shareTarget';

export type { Remover, Shared };

// Nothing shares into a browser tab: the web build is no share target.

export const onShared = (_listener: (shared: Shared) => void): Remover => () => {};
