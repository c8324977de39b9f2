// Shared setup for the app's component and unit tests.
export {};
