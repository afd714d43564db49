/* Renders the app's real navigation stack on one screen, with fresh app-wide models. */
import { render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppRoot, createModels, preloadScreens } from '@/main';
import type { AppModels } from '@/hooks/use_app_models';

// The pushed screens' code is fetched on demand (see lazy_screen); fetched before the
// tests, every screen opens at once, as it does in the app from its second opening on.
beforeAll(() => preloadScreens());

type InitialRoute = ComponentProps<typeof AppRoot>['initialRoute'];

export function renderApp(initialRoute: InitialRoute, models: AppModels = createModels()) {
  return { models, ...render(<AppRoot models={models} initialRoute={initialRoute} />) };
}

/** A JSON reply with the success envelope. */
export function ok(body: Record<string, unknown> = {}) {
  return { _status: 1, ...body };
}

/** One page of a paged list under `key`. */
export function page(key: string, data: unknown[], next: string | null) {
  return ok({ [key]: { data, next_page_url: next } });
}
