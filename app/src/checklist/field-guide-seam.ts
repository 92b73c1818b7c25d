// The field guide is presented from the sightings screen once its module exists: start-up
// registers its controller factory here. Until then "Find a Bird" does nothing.
import type { Presentable } from '../lib/kit';
import type { Species } from '../catalogue';

export type FieldGuideController = Presentable & {
  finished?: ((species?: unknown) => void) | undefined;
  fromHomeScreen?: boolean;
};

let factory: (() => FieldGuideController) | undefined;

export function setFieldGuideController(build: (() => FieldGuideController) | undefined): void {
  factory = build;
}

export function fieldGuideFactory(): (() => FieldGuideController) | undefined {
  return factory;
}

/** The species a field guide hands back, when it is one. */
export function asSpecies(value: unknown): Species | undefined {
  return typeof value === 'object' && value !== null && typeof (value as Species).id === 'string'
    ? (value as Species)
    : undefined;
}
