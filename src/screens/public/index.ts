// The guest screens: every export of these modules is a screen.
export * from './start';
export * from './about';
export * from './feeds';
export * from './info';
export * from './location';
export * from './shop';
