// Ionic declares no sideEffects, so every component would be bundled. Its React wrappers define
// their element when used, so the unused ones can be dropped. Shared with the start-up
// benchmark's blank app, which is measured with the same rule.
export const ionicSideEffects = [
  { test: /@ionic[\\/]react[\\/]dist[\\/]index\.js(\?ionic-later)?$/, sideEffects: false },
  { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
  { test: /@stencil[\\/]react-output-target[\\/]/, sideEffects: false },
];
