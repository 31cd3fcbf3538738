// The navigation: route tree, state, actions, store binding and helpers.
// The navigator view is in ./NavAppWithState.tsx (it needs React).
export * from './routes.ts';
export * from './state.ts';
export * from './middleware.ts';
export * from './helpers.ts';
export * from './binding.ts';
