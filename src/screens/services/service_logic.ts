// The services search: service names only, the query exactly as typed.
import { t } from '@lingui/core/macro';

import type { CategoryRecord } from './service_data';

/**
 * The categories to show for a query: each a copy keeping the services whose lower-cased name
 * contains the lower-cased query, without those left empty. An empty query gives `all` itself.
 */
export function filterServices(
  all: readonly CategoryRecord[],
  query: string,
): readonly CategoryRecord[] {
  if (query === '') return all;
  const needle = query.toLowerCase();
  return all
    .map((category) => ({
      ...category,
      services: category.services.filter((service) => service.name.toLowerCase().includes(needle)),
    }))
    .filter((category) => category.services.length > 0);
}

export function comingSoonText(serviceName: string): string {
  return t`${serviceName} service coming soon!`;
}
