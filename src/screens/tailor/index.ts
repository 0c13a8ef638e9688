// The tailor's back office: every export of these modules is a screen.
export * from './menus';
export * from './signin';
export * from './accounts';
export * from './messages';
export * from './inventory';
export * from './vendors';
export * from './expenses';
export * from './shop';
export * from './content';
export * from './media';
