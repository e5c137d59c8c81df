import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * A native plugin reached through the Capacitor bridge by name, for plugins whose JavaScript
 * package the app does not ship. An app shell built without the plugin leaves the facility
 * absent instead of failing every call.
 */
export function optionalNativePlugin<T extends object>(name: string): T | undefined {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : undefined;
}
