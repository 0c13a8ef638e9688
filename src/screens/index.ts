// Every screen of the app, each by its identifier: a page's entry imports its
// own screen from here (and the bundler leaves the others out).
export * from './public';
export * from './client';
export * from './tailor';
