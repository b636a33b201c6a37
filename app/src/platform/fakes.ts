/*
 * Assembles a complete Platform from in-memory fakes, so code that takes a platform can run in a
 * test without a browser or a device. Each call builds new instances, so recorded calls and
 * scripted replies do not carry over between tests that create their own platform.
 */
import type { Platform } from './ports.ts';
import { FakeHttp } from './http.fake.ts';
import { FakeKv } from './kv.fake.ts';
import { FakeSecureStore } from './secure.fake.ts';
import { FakeSql } from './sql.fake.ts';
import { FakeCamera } from './camera.fake.ts';
import { FakeImage } from './image.fake.ts';
import { FakeUpdater } from './updater.fake.ts';
import { FakeNetwork } from './network.fake.ts';
import { FakeApp } from './app.fake.ts';
import { FakeDialler, FakeExternal } from './handoff.fake.ts';
import { FakeNotifications } from './notifications.fake.ts';
import { FakeCharts } from './charts.fake.ts';
import { FakePrinter } from './printer.fake.ts';
import { FakeMessaging } from './messaging.fake.ts';

/** A platform of fakes, typed concretely so tests can script and inspect every port. */
export interface FakePlatform extends Platform {
  /**
   * These fields narrow the port types inherited from Platform; with the port type alone, a test
   * could not reach fake-only members such as `http.requests`.
   */
  http: FakeHttp;
  kv: FakeKv;
  /**
   * Same class as `kv` but a separate instance, so clearing one store leaves the other intact.
   */
  runtime: FakeKv;
  secure: FakeSecureStore;
  sql: FakeSql;
  camera: FakeCamera;
  image: FakeImage;
  updater: FakeUpdater;
  network: FakeNetwork;
  app: FakeApp;
  dialler: FakeDialler;
  external: FakeExternal;
  notifications: FakeNotifications;
  charts: FakeCharts;
  printer: FakePrinter;
  messaging: FakeMessaging;
}

export function createFakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    kv: new FakeKv(),
    runtime: new FakeKv(),
    secure: new FakeSecureStore(),
    sql: new FakeSql(),
    camera: new FakeCamera(),
    image: new FakeImage(),
    updater: new FakeUpdater(),
    network: new FakeNetwork(),
    app: new FakeApp(),
    dialler: new FakeDialler(),
    external: new FakeExternal(),
    notifications: new FakeNotifications(),
    charts: new FakeCharts(),
    printer: new FakePrinter(),
    messaging: new FakeMessaging(),
  };
}

/**
 * Re-exported as values, so a test can construct a single fake from this module too.
 */
export { FakeHttp, FakeKv, FakeSecureStore, FakeSql, FakeCamera, FakeImage, FakeUpdater };
export { FakeNetwork, FakeApp, FakeDialler, FakeExternal, FakeNotifications };
export { FakeCharts, FakePrinter, FakeMessaging };
