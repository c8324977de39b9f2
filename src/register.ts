// Android: Expo's entry registers the root component.
export { registerRootComponent } from 'expo';
