// Declaring screens: one row per screen, in the words the screen lists use.
// The request comes from the catalogue under the screen's own identifier
// unless a row names another.
import { fragments, forms, type FragmentRequest } from './catalogue';
import type { FragmentScreenDef, FormScreenDef, PlainScreenDef, FragmentVariant } from './screen-def';

type FragmentRow = Omit<FragmentScreenDef, 'family' | 'variant' | 'id' | 'request'> & { request?: FragmentRequest };

function fragmentRow(variant: FragmentVariant) {
  return (id: string, row: FragmentRow): FragmentScreenDef => {
    const request = row.request ?? (fragments as Record<string, FragmentRequest>)[id];
    if (!request) throw new Error(`no request in the catalogue for ${id}`);
    return { ...row, id, family: 'fragment', variant, request };
  };
}

export const listScreen = fragmentRow('list');
export const detailScreen = fragmentRow('detail');
export const yearGroupScreen = fragmentRow('yeargroup');
export const staticScreen = fragmentRow('static');
export const tabbedScreen = fragmentRow('tabbed');
export const itemScreen = fragmentRow('item');

type FormRow = Omit<FormScreenDef, 'family' | 'id' | 'form'> & { form?: FormScreenDef['form'] };

export function formScreen(id: string, row: FormRow): FormScreenDef {
  const form = row.form ?? (forms as Record<string, FormScreenDef['form']>)[id];
  if (!form) throw new Error(`no form in the catalogue for ${id}`);
  return { ...row, id, family: 'form', form };
}

/** A section menu: full-width rows, each opening a screen. */
export function sectionMenu(id: string, entries: PlainScreenDef['entries'], extra: Partial<PlainScreenDef> = {}): PlainScreenDef {
  return { ...extra, id, family: 'plain', entries };
}

export function plainScreen(id: string, row: Omit<PlainScreenDef, 'family' | 'id'> = {}): PlainScreenDef {
  return { ...row, id, family: 'plain' };
}
