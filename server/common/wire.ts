/**
 * A record as the services send it, built on the app's own model type so that a field renamed
 * or dropped on either side fails the type check: every field of `Model` (but `Left`, which the
 * reply does not carry, such as client-only flags) must be written, and nothing the model does
 * not name may be, except the service's own `Extra` fields.
 */
export type Wire<Model, Left extends keyof Model = never, Extra = unknown> = {
  // Not homomorphic, so every key is required; an optional field's type still takes undefined.
  [K in Exclude<keyof Model, Left>]: Model[K];
} & Extra;
