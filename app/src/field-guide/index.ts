// The field guide ("Find a Bird"): its controller, the shared criteria and the matching rule.
export { fieldGuideController, type FieldGuideController } from './controller';
export { fieldGuideCriteria, getMatchingSpecies, type FieldGuideCriteria } from './criteria';
export { sizeScreen, shapeScreen, colourScreen } from './criteria-screens';
