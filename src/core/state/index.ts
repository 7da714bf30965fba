export { StateNotifier, isStateNotifier, type StateListener } from './state_notifier';
export {
  Provider,
  ProviderContainer,
  provider,
  type ProviderOverride,
  type Ref,
} from './provider';
export { ProviderScope, useContainer, useNotifier, useWatch } from './react';
