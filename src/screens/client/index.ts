// The client area: every export of these modules is a screen.
export * from './signin';
export * from './records';
export * from './submissions';
export * from './pictures';
