/**
 * Ionic's component files (`@ionic/core/components/ion-*.js`) define their element class through a call
 * the bundler cannot prove free of effects, so every component of the library stays in the bundle. None
 * does anything when imported beyond building its class (an element is registered only by its
 * `defineCustomElement`, which the React wrappers call), so they are marked free of side effects and only
 * the components in use are kept. Their shared helper files keep the bundler's own analysis. Likewise
 * @ionic/react makes a few of its wrappers (the nav, the tab bar) with unmarked calls of its two wrapper
 * factories, which only build components: they are kept only when used.
 */
export const ionicComponentsSideEffectFree = {
  moduleSideEffects: [
    { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
  ],
  manualPureFunctions: ['createForwardRef', 'createReactComponent'],
};
