/*
 * Starts the message broker during server setup, provided MQTT is enabled in the settings.
 */
import type { DomainModule } from '../types.ts';
import { startBroker } from './broker.ts';

export const messages: DomainModule = {
  domain: 'messages',
  async setup({ http, db, settings, rates }) {
    if (settings.mqtt.enabled) await startBroker(http, db, settings, rates);
  },
};
