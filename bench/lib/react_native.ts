// The benchmarks run the app's own request code under Node, where
// react-native itself cannot load: bench/tsconfig.json points its one import
// on that path (the platform's name) here.
export const Platform = { OS: 'node' };
