export const ionicSideEffects: Array<{ test: RegExp; sideEffects: false }>;
