// The page's `AVM_REAL`: requests go to the embedding screen at its origin; a top-level page asks nothing.
import { hostPoster } from '../host/embed.ts';
import { type AvmReal, createReal } from './module.ts';

export const AVM_REAL: AvmReal = createReal({
  post: typeof window === 'undefined' ? undefined : hostPoster(window),
});
