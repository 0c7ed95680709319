// Runs before every unit test file. jsdom has no Cache Storage or IndexedDB; the
// providers that use them are replaced by fakes in the tests that need them.
export {};
