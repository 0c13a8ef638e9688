// Declaring screens: one row per screen, in the words the screen lists use.
//
// A screen module exports each of its screens as a constant named as the
// screen, a function that returns the screen's row: `export const MyHistory
// = () => listScreen('MyHistory', {...})`. A page's entry imports its one
// screen, and the bundler leaves the module's other screens out, with all
// that only they use. (A row built by a call at the module's top level would
// stay in every page that imports the module: esbuild cannot tell that a
// function from another file does nothing else, whatever it is marked.)
import type { FragmentScreenDef, FormScreenDef, PlainScreenDef, FragmentVariant, ScreenDef } from './screen-def';

/** What a screen module exports for each of its screens. */
export type ScreenDeclaration = () => ScreenDef;

type FragmentRow = Omit<FragmentScreenDef, 'family' | 'variant' | 'id'>;

/* @__NO_SIDE_EFFECTS__ */
function fragmentRow(variant: FragmentVariant) {
  return (id: string, row: FragmentRow): FragmentScreenDef => ({ ...row, id, family: 'fragment', variant });
}

export const listScreen = fragmentRow('list');
export const detailScreen = fragmentRow('detail');
export const yearGroupScreen = fragmentRow('yeargroup');
export const staticScreen = fragmentRow('static');
export const tabbedScreen = fragmentRow('tabbed');
export const itemScreen = fragmentRow('item');

export function formScreen(id: string, row: Omit<FormScreenDef, 'family' | 'id'>): FormScreenDef {
  return { ...row, id, family: 'form' };
}

/** A section menu: full-width rows, each opening a screen. */
export function sectionMenu(id: string, chrome: PlainScreenDef['chrome'], entries: PlainScreenDef['entries']): PlainScreenDef {
  return { id, family: 'plain', chrome, entries };
}

export function plainScreen(id: string, row: Omit<PlainScreenDef, 'family' | 'id'>): PlainScreenDef {
  return { ...row, id, family: 'plain' };
}
