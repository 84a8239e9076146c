/** Brings up the app's Firebase from the build configuration and hands it to the service singletons. */
import { getApps } from 'firebase/app';
import { buildEnv, resolveFirebaseTarget } from '../config/firebase_config';
import { isNative } from '../platform/native';
import { openFirebaseApp } from '../services/firebase_core';
import { connectionService, connectServices } from '../services/core_services';
import { appLink } from './link_status';

export async function initAppFirebase(): Promise<number> {
  const target = resolveFirebaseTarget(buildEnv(), window.location.origin, isNative());
  connectServices(openFirebaseApp({ target, persistence: 'device' }));
  connectionService.start();
  appLink.bind(connectionService);
  return getApps().length;
}
