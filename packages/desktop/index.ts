// A host that runs the application on a desktop: real Chromium, a file store, real HTTP.
export {};
