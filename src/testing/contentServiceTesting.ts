import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { installContentServices } from './apiTesting.ts';
import { installRootNavigator, StackNavigator } from '../navigation/navigator.ts';
import { queryClient } from '../state/queryClient.ts';

/** Tests only: a local service for the file, the content services installed on it before each test. */
export function withContentService(): ReturnType<typeof withTestService> {
  const service = withTestService();
  beforeEach(() => {
    queryClient.clear();
    installContentServices(service.apiOrigins[0]!);
  });
  afterEach(() => {
    queryClient.clear();
    serviceLocator.reset();
  });
  return service;
}

/** Tests only: `withContentService` and a fresh root navigator for the screens of each test. */
export function withContentScreens(
  onNavigator?: (navigator: StackNavigator) => void,
): ReturnType<typeof withTestService> {
  const service = withContentService();
  beforeEach(() => {
    const navigator = new StackNavigator();
    installRootNavigator(navigator);
    onNavigator?.(navigator);
  });
  afterEach(() => {
    cleanup();
    installRootNavigator(null);
  });
  return service;
}
