// Picks the host implementation once per page.
import type { Platform } from './platform';
import { createBrowserPlatform } from './browser';
import { createWebViewPlatform, hasCordovaBridge } from './webview';
import { createNativePlatform, hasNativeBridge } from './native';
import { store } from '../app/local-store';

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) current = hasNativeBridge() ? createNativePlatform() : hasCordovaBridge() ? createWebViewPlatform() : createBrowserPlatform(store);
  return current;
}

/** Tests and the native shell install their own host. */
export function usePlatform(p: Platform): void {
  current = p;
}

export type { Platform } from './platform';
