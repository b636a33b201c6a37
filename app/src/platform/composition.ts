import { Capacitor } from '@capacitor/core';
import type { Platform, PrinterPort } from './ports.ts';
import { createWebHttp } from './http.web.ts';
import { createWebKv, RUNTIME_PREFIX, SESSION_PREFIX } from './kv.web.ts';
import { createNativeKv } from './kv.native.ts';
import { createWebSecureStore } from './secure.web.ts';
import { createNativeSecureStore } from './secure.native.ts';
import { createWebSql } from './sql.web.ts';
import { createNativeSql } from './sql.native.ts';
import { createWebCamera } from './camera.web.ts';
import { createNativeCamera } from './camera.native.ts';
import { createWebImage } from './image.web.ts';
import { createWebUpdater } from './updater.web.ts';
import { createNativeUpdater } from './updater.native.ts';
import { createWebNetwork } from './network.web.ts';
import { createNativeNetwork } from './network.native.ts';
import { createWebApp } from './app.web.ts';
import { createNativeApp } from './app.native.ts';
import { createWebDialler, createWebExternal } from './handoff.web.ts';
import { createWebNotifications } from './notifications.web.ts';
import { createNativeNotifications } from './notifications.native.ts';
import { createWebCharts } from './charts.web.ts';
import { createWebPrinter } from './printer.web.ts';
import { createNativePrinter, createNoPrinter } from './printer.native.ts';
import { createVirtualPrinter } from './printer.virtual.ts';
import { createWebMessaging } from './messaging.web.ts';

/** Builds the platform for where the app runs: Capacitor plugins on a phone, browser APIs else. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    // fetch runs in the WebView too; see the service's CORS settings for exposed headers
    http: createWebHttp(),
    kv: native ? createNativeKv(SESSION_PREFIX) : createWebKv(SESSION_PREFIX),
    runtime: native ? createNativeKv(RUNTIME_PREFIX) : createWebKv(RUNTIME_PREFIX),
    secure: native ? createNativeSecureStore() : createWebSecureStore(),
    // the message box's database: the phone's SQLite, or SQLite in WebAssembly kept in IndexedDB
    sql: native ? createNativeSql('messsage') : createWebSql({ name: 'messsage' }),
    camera: native ? createNativeCamera() : createWebCamera(),
    // canvas scaling works the same inside the WebView
    image: createWebImage(),
    updater: native ? createNativeUpdater() : createWebUpdater(),
    network: native ? createNativeNetwork() : createWebNetwork(),
    app: native ? createNativeApp() : createWebApp(),
    dialler: createWebDialler(),
    external: createWebExternal(),
    notifications: native ? createNativeNotifications() : createWebNotifications(),
    // the WebView draws charts as the browser does
    charts: createWebCharts(),
    printer: createPrinter(native),
    messaging: createWebMessaging(),
  };
}

/**
 * `VITE_PRINTER`: "virtual" (the default, for development, demos and tests) or "bluetooth"
 * (the phone's classic Bluetooth, the browser's Web Serial). iPhones never print.
 */
export function createPrinter(
  native: boolean,
  setting: string | undefined = import.meta.env.VITE_PRINTER,
  platform: string = Capacitor.getPlatform(),
): PrinterPort {
  if (platform === 'ios') return createNoPrinter();
  if ((setting ?? '').trim() !== 'bluetooth') return createVirtualPrinter();
  return native ? createNativePrinter() : createWebPrinter();
}

/** Loads every store that answers reads from memory; await before the first screen runs. */
export async function preparePlatform(p: Platform): Promise<void> {
  await Promise.all([p.kv.ready?.(), p.runtime.ready?.(), p.secure.ready()]);
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

/** The platform in use; built on first use unless a test has set one. */
export function getPlatform(): Platform {
  return (current ??= createPlatform());
}
